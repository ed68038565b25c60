import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every setting comes from the environment; nothing here is a built-in value for them.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavelo',
  slug: 'tavelo',
  version: '1.0.0',
  scheme: 'tavelo',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.tavelo.journal',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [['expo-router', { root: './routes' }]],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL,
    supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
    eas: { projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID },
    feedbackEmail: process.env.EXPO_PUBLIC_FEEDBACK_EMAIL,
  },
});
