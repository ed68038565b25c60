// Native-module mocks shared by every app test live here, set up once.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The secure store keeps values in memory so code that writes and reads back behaves as on a phone.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
  setOptions: jest.fn(),
}));

jest.mock('expo-web-browser', () => ({
  maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed', message: 'No pending session' })),
  openAuthSessionAsync: jest.fn(async () => ({ type: 'cancel' })),
  openBrowserAsync: jest.fn(async () => ({ type: 'cancel' })),
  dismissBrowser: jest.fn(),
}));

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: jest.fn(() => [true, null]),
  loadAsync: jest.fn(async () => {}),
  isLoaded: jest.fn(() => true),
}));

// Local notifications: the scheduler keeps its requests in memory, so scheduling, cancelling and
// listing behave as on a phone; tests refuse a call with `mockRejectedValueOnce`.
jest.mock('expo-notifications', () => {
  const scheduled = new Map<string, { identifier: string; content: unknown; trigger: unknown }>();
  let nextId = 0;
  const subscription = () => ({ remove: jest.fn() });
  return {
    __scheduled: scheduled,
    setNotificationHandler: jest.fn(),
    getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' })),
    setNotificationChannelAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(
      async (request: { content: unknown; trigger: { type?: string } | null }) => {
        nextId += 1;
        const identifier = `notification-${nextId}`;
        // Only requests with a schedule stay pending; an immediate one is presented at once.
        if (request.trigger && request.trigger.type) {
          scheduled.set(identifier, { identifier, ...request });
        }
        return identifier;
      },
    ),
    cancelScheduledNotificationAsync: jest.fn(async (identifier: string) => {
      scheduled.delete(identifier);
    }),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => scheduled.clear()),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...scheduled.values()]),
    addNotificationReceivedListener: jest.fn(subscription),
    addNotificationResponseReceivedListener: jest.fn(subscription),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3 },
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    SchedulableTriggerInputTypes: { DAILY: 'daily', TIME_INTERVAL: 'timeInterval', DATE: 'date' },
  };
});

// The time dialog is native; tests send its change event through the props of this stand-in.
jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: object) => createElement(View, { ...props, testID: 'time-picker' }),
  };
});

jest.mock('expo-device', () => ({ isDevice: true, deviceName: 'Test Pixel' }));

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// Reanimated 4.7 hooks its CSS-animation events up when it loads, which the JS module it uses
// under jest refuses; with no CSS animations in the app, a no-op handler is all jest needs.
Object.getPrototypeOf(
  jest
    .requireActual('react-native-reanimated/src/ReanimatedModule/js-reanimated/JSReanimated')
    .createJSReanimatedModule(),
).setCSSEventHandler = () => {};
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('lottie-react-native', () => {
  const { createElement, forwardRef } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const LottieView = forwardRef((props: object, ref: unknown) =>
    createElement(View, { ...props, ref, testID: 'lottie' }),
  );
  return { __esModule: true, default: LottieView };
});

// The app reads its backend settings from the app configuration; tests get harmless local ones.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default ?? actual;
  return {
    __esModule: true,
    ...actual,
    default: {
      ...constants,
      expoConfig: {
        ...constants.expoConfig,
        version: '1.0.0',
        extra: {
          supabaseUrl: 'http://127.0.0.1:54321',
          supabaseAnonKey: 'test-anon-key',
          eas: { projectId: 'test-project-id' },
          feedbackEmail: 'feedback@example.com',
        },
      },
    },
  };
});

// Node 20 has no global WebSocket; the backend client's realtime part needs one to be created.
if (typeof globalThis.WebSocket === 'undefined') {
  Object.assign(globalThis, { WebSocket: jest.requireActual('ws') });
}

// The device journal's SQL runs on sql.js: the same SQLite, compiled to wasm, in memory.
jest.mock('./services/deviceJournal/sqlDriver', () =>
  jest.requireActual('./test-utils/sqlJsDriver'),
);
// Ids and digests made on the device: the native module is absent under jest (the preset's
// stand-in answers one uuid); Node's crypto gives the same results as a phone.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
  digestStringAsync: async (algorithm: string, data: string) =>
    jest
      .requireActual('node:crypto')
      .createHash(algorithm.replace('-', '').toLowerCase())
      .update(data)
      .digest('hex'),
}));

// The device's owner check: a phone with a fingerprint set up that accepts it. Tests refuse or
// cancel a check with `mockResolvedValueOnce({ success: false, error: ... })`.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: jest.fn(async () => true),
  isEnrolledAsync: jest.fn(async () => true),
  getEnrolledLevelAsync: jest.fn(async () => 3),
  authenticateAsync: jest.fn(async () => ({ success: true })),
  cancelAuthenticate: jest.fn(async () => {}),
}));

// The network state: connected, with listeners tests can call through `__emit`.
jest.mock('expo-network', () => {
  const mockListeners = new Set<(mockState: object) => void>();
  return {
    __emit: (mockState: object) => mockListeners.forEach((listener) => listener(mockState)),
    addNetworkStateListener: jest.fn((listener: (mockState: object) => void) => {
      mockListeners.add(listener);
      return { remove: () => mockListeners.delete(listener) };
    }),
    getNetworkStateAsync: jest.fn(async () => ({ isConnected: true, isInternetReachable: true })),
  };
});
