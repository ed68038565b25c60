import AsyncStorage from '@react-native-async-storage/async-storage';

// The browser has no secure key store; the session stays in the page's own storage, as the
// backend client keeps it on the web by default.
export const sessionStorage = AsyncStorage;

export async function forgetSessionSecrets(_names: readonly string[]): Promise<void> {}
