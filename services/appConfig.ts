import Constants from 'expo-constants';

const FALLBACK_APP_VERSION = '1.0.0';

type Extra = { eas?: { projectId?: unknown }; feedbackEmail?: unknown };

const extra = (): Extra => (Constants.expoConfig?.extra ?? {}) as Extra;

const filled = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** The push project id (EXPO_PUBLIC_PUSH_PROJECT_ID), or null when the build has none. */
export function pushProjectId(): string | null {
  return filled(extra().eas?.projectId);
}

/** The feedback address (EXPO_PUBLIC_FEEDBACK_EMAIL), or null when the build has none. */
export function feedbackEmail(): string | null {
  return filled(extra().feedbackEmail);
}

export function appVersion(): string {
  return filled(Constants.expoConfig?.version) ?? FALLBACK_APP_VERSION;
}
