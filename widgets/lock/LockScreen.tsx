/*
 * Draws a screen-filling cover with the logo and, when unlocking is possible, a heading, an
 * optional failure line and the button below it. It keeps no state: the props decide what shows,
 * and a press goes back to the parent through `onUnlock`.
 */
import LockKeyhole from 'lucide-react-native/icons/lock-keyhole';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { spacing } from '@/theme/spacing';
import { ActionButton } from '@/widgets/settings/parts';

/**
 * Metro resolves this `require` while bundling, so the path must stay a literal string.
 */
const logo = require('../../assets/images/tavelo-logo.png');

export const UNLOCK_FAILED_TEXT = 'Not recognised. Try again.';

type Props = {
  /** False while the app is only covered (out of the foreground): then the logo alone. */
  canUnlock: boolean;
  checking: boolean;
  /**
   * Shows only together with `canUnlock`, since the failure line sits inside that branch.
   */
  failed: boolean;
  onUnlock: () => void;
};

/** What the app shows while locked or out of sight: the logo and "Unlock", nothing else. */
export function LockScreen({ canUnlock, checking, failed, onUnlock }: Props) {
  // The column is centred, so the logo stands in the middle when alone and moves up once the
  // actions appear under it.
  return (
    <SafeAreaView style={styles.screen}>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Tavelo" />
      {canUnlock ? (
        <View style={styles.actions}>
          <Text style={styles.title} accessibilityRole="header">
            Tavelo is locked
          </Text>
          {failed ? (
            <Text style={styles.failed} accessibilityLiveRegion="polite">
              {UNLOCK_FAILED_TEXT}
            </Text>
          ) : null}
          <ActionButton
            label="Unlock"
            icon={LockKeyhole}
            busy={checking}
            busyLabel="Unlocking..."
            onPress={onUnlock}
          />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * `absoluteFill` takes the screen out of its siblings' layout and stretches it to its parent's
 * edges.
 */
const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.background.main,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.xl,
  },
  logo: { width: 140, height: 140 },
  actions: { width: '100%', maxWidth: 320, gap: spacing.md, alignItems: 'stretch' },
  title: {
    fontFamily: fonts.displaySemiBold,
    fontSize: 24,
    color: colors.text.dark,
    textAlign: 'center',
  },
  failed: {
    fontFamily: fonts.medium,
    fontSize: 15,
    color: colors.error.dark,
    textAlign: 'center',
  },
});
