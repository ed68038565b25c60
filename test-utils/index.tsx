import {
  render,
  userEvent,
  type RenderOptions,
  type RenderResult,
} from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLockProvider } from '@/state/appLock/AppLock';
import { StreakProvider } from '@/state/streaks';
import { ThemeProvider } from '@/state/theme';

export * from '@testing-library/react-native';

function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <AppLockProvider>
        <ThemeProvider>
          <StreakProvider>{children}</StreakProvider>
        </ThemeProvider>
      </AppLockProvider>
    </SafeAreaProvider>
  );
}

type UserEventInstance = ReturnType<typeof userEvent.setup>;

/**
 * Renders a screen or widget under the app's providers and gives a `user` to drive it the way a
 * person would (`await user.press(...)`, `await user.type(...)`).
 */
export async function renderWithProviders(
  ui: ReactElement,
  options?: Omit<RenderOptions, 'wrapper'>,
): Promise<RenderResult & { user: UserEventInstance }> {
  const user = userEvent.setup();
  return { user, ...(await render(ui, { wrapper: AppProviders, ...options })) };
}
