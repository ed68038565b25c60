/** @type {import('jest').Config} */
module.exports = {
  // Backend suites boot an embedded Postgres per file; under a full parallel run that can take
  // longer than the 5 s default.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // The icon set's React Native modules are .mjs, which the preset does not transform.
      moduleNameMapper: {
        '^lucide-react-native/icons/(.*)$':
          '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
        // The preset picks packages' browser builds; yaml's is an ES module, its Node build is not.
        '^yaml$': '<rootDir>/node_modules/yaml/dist/index.js',
      },
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/local-backend/',
        '<rootDir>/e2e/',
        '<rootDir>/supabase/',
        '<rootDir>/bench/',
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|lucide-react-native|react-native-svg|react-native-calendars|standard-navigation|jose|hono|@hono/.*))',
      ],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/local-backend/**/*.test.ts',
        '<rootDir>/supabase/functions/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', {}]] }] },
      transformIgnorePatterns: ['node_modules/(?!(jose|hono|@hono/.*)/)'],
    },
  ],
};
