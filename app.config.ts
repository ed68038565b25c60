import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings come only from the environment, so a build never carries a built-in backend or address.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavelo',
  slug: 'tavelo',
  version: '1.0.0',
  scheme: 'tavelo',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/tavelo-logo.png',
  android: {
    package: 'app.tavelo.journal',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // No generated sitemap route: it would list every screen of the app at "/_sitemap" instead
    // of the not-found screen.
    ['expo-router', { root: './routes', sitemap: false }],
    'expo-font',
    [
      'expo-splash-screen',
      { image: './assets/images/tavelo-logo.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
    ],
    'expo-secure-store',
    'expo-notifications',
    'expo-web-browser',
    // App Lock: the biometric permissions on Android, the Face ID text on iOS.
    [
      'expo-local-authentication',
      { faceIDPermission: 'Allow Tavelo to use Face ID to unlock your journal.' },
    ],
  ],
  experiments: {
    typedRoutes: false,
    chunking: { mode: 'granular' },
  },
  extra: {
    supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL,
    supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
    eas: { projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID },
    feedbackEmail: process.env.EXPO_PUBLIC_FEEDBACK_EMAIL,
  },
});
