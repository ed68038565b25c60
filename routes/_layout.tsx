// First, so the fonts download while the rest of the root's code loads (web).
import '@/theme/fontPreload';

import { useFonts } from 'expo-font';
import { Stack, useRouter } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import * as WebBrowser from 'expo-web-browser';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { startDeepLinkHandler } from '@/services/deepLinks';
import { logger } from '@/services/logger';
// Creates the one backend connection while the app loads: missing settings stop it here.
import '@/services/supabase';
import { AppLockProvider } from '@/state/appLock/AppLock';
import { useNotificationListeners } from '@/state/notificationListeners';
import { pushWhenReady } from '@/state/pendingNavigation';
import { tabsMayDraw } from '@/state/session/navigationGuard';
import { useAuthSession, type AuthSession } from '@/state/session/useAuthSession';
import { useFirstLaunch } from '@/state/session/useFirstLaunch';
import { useNavigationGuard } from '@/state/session/useNavigationGuard';
import { StreakProvider, useStreaks } from '@/state/streaks';
import { ThemeProvider } from '@/state/theme';
import { fontFiles } from '@/theme/fonts';
import { StreakCelebration } from '@/widgets/DeferredCelebration';
import { ErrorBoundary } from '@/widgets/ErrorBoundary';
import { GestureRoot } from '@/widgets/GestureRoot';

// At load rather than in a component, which could run after the splash screen has already gone.
SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
  logger.error('Error keeping the splash screen up:', error),
);
// Hands a pending Google sign-in back to the window that opened it (web); nothing on the phone.
WebBrowser.maybeCompleteAuthSession();

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  const fontsSettled = fontsLoaded || fontError != null;
  const firstLaunch = useFirstLaunch();
  const session = useAuthSession();

  useEffect(() => startDeepLinkHandler(pushWhenReady), []);

  useEffect(() => {
    if (!fontsSettled) return;
    SplashScreen.hideAsync().catch((error: unknown) =>
      logger.error('Error hiding the splash screen:', error),
    );
  }, [fontsSettled]);

  if (
    !fontsSettled ||
    firstLaunch === null ||
    session.signedIn === null ||
    session.checkingSession
  ) {
    return null;
  }

  return (
    <GestureRoot style={styles.fill}>
      <ErrorBoundary>
        <AppLockProvider>
          <ThemeProvider>
            <StreakProvider>
              <RootContent firstLaunch={firstLaunch} {...session} />
            </StreakProvider>
          </ThemeProvider>
        </AppLockProvider>
      </ErrorBoundary>
    </GestureRoot>
  );
}

function RootContent({
  firstLaunch,
  signedIn,
  checkingSession,
}: AuthSession & { firstLaunch: boolean }) {
  const router = useRouter();
  const { celebrationData, hideCelebration } = useStreaks();
  useNavigationGuard({ signedIn, firstLaunch, checkingSession });
  useNotificationListeners();
  const tabsAllowed = tabsMayDraw({ signedIn, firstLaunch, checkingSession });

  return (
    <>
      <Stack
        screenOptions={{ headerShown: false }}
        // The guard moves a signed-out user away from the tabs; until it has, they stay undrawn.
        screenLayout={({ route, children }) =>
          route.name === '(tabs)' && !tabsAllowed ? <></> : children
        }
      />
      <StatusBar style="auto" />
      {celebrationData ? (
        <StreakCelebration
          visible={celebrationData.visible}
          streakCount={celebrationData.streakCount}
          isNewRecord={celebrationData.isNewRecord}
          onComplete={hideCelebration}
          onNavigateToJournal={() => router.replace('/(tabs)/journal')}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
