// The calendar render bench runs in the app's jest environment (React Native under jest-expo),
// which is where the widget and the screen can be drawn outside a phone.
const appProject = require('../jest.config').projects.find(
  (project) => project.displayName === 'app',
);

/** @type {import('jest').Config} */
module.exports = {
  ...appProject,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 300000,
};
