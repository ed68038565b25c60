/*
 * Plays a timed entrance each time the overlay becomes visible, then waits for "Continue". One
 * effect resets five shared values and starts their animations, while a plain timer as long as the
 * button's entrance enables the press. A press fades the content out; the end of that fade calls
 * back to the JS thread, where `finish` runs the parent's actions. The overlay does not hide
 * itself: it is drawn until the parent turns `visible` off. The confetti pieces run their own
 * endless loops and take no part in that sequence.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useTheme } from '@/state/theme';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

/**
 * The full-screen overlay that celebrates a grown streak: the day count, a message, a badge for a
 * new best, falling confetti and "Continue". Every moving value runs on the UI thread; the JS
 * thread only hears back once, when the closing fade has finished.
 */
export type StreakCelebrationProps = {
  /**
   * The parent owns this and is expected to clear it in `onComplete`, which runs first;
   * `onNavigateToJournal` follows straight after, when given.
   */
  visible: boolean;
  streakCount: number;
  isNewRecord?: boolean;
  onComplete: () => void;
  onNavigateToJournal?: () => void;
};

/**
 * One piece's path. Positions are in layout units from the top left of the layer, times in
 * milliseconds, and `swingAmplitude` is the reach to either side of `startX`.
 */
export type ConfettiData = {
  startX: number;
  startY: number;
  endY: number;
  swingAmplitude: number;
  duration: number;
  delay: number;
  color: string;
};

export const CONFETTI_COUNT = 30;

const CONFETTI_COLORS = [colors.primary.light, '#FFD700', '#FF6B6B', '#4ECDC4', '#95E1D3'];

// The window as it was when the app started; the confetti field is laid out once from it.
const START_WINDOW = Dimensions.get('window');

/**
 * Takes six draws per piece, in the order of the fields. Pieces start 50 to 150 above the top edge
 * and end 50 below the bottom one, so a piece is out of sight when its fall starts again. The
 * window and the source of chance are parameters so that results can be made repeatable.
 * `Math.min` covers a source that returns exactly 1: floor(5) would be one past the last colour,
 * and becomes 4.
 */
export function generateConfettiData(
  count: number = CONFETTI_COUNT,
  window: { width: number; height: number } = START_WINDOW,
  random: () => number = Math.random,
): ConfettiData[] {
  return Array.from({ length: count }, () => ({
    startX: random() * window.width,
    startY: -50 - random() * 100,
    endY: window.height + 50,
    swingAmplitude: 20 + random() * 40,
    duration: 3000 + random() * 2000,
    delay: random() * 1000,
    color:
      CONFETTI_COLORS[
        Math.min(Math.floor(random() * CONFETTI_COLORS.length), CONFETTI_COLORS.length - 1)
      ]!,
  }));
}

/**
 * The entrance as a timeline: the content fades in until 300 and rises 30 units until 400, the
 * confetti appears from 200 to 700, the button from 800 to 1200. The chevron starts at 1200, when
 * the button is fully there, and each nudge takes 600 out and 600 back.
 */
const CONTENT_FADE_IN_MS = 300;
const CONTENT_RISE_MS = 400;
const CONTENT_RISE_FROM = 30;
const CONFETTI_FADE_DELAY_MS = 200;
const CONFETTI_FADE_MS = 500;
const BUTTON_DELAY_MS = 800;
const BUTTON_FADE_MS = 400;
const CHEVRON_DELAY_MS = 1200;
const CHEVRON_STEP_MS = 600;
const CHEVRON_SHIFT = 4;
const CLOSE_FADE_MS = 300;
// "Continue" takes presses only once it has faded in: an invisible button is not a button.
export const CONTINUE_READY_MS = BUTTON_DELAY_MS + BUTTON_FADE_MS;

const inOut = Easing.inOut(Easing.ease);
const sineInOut = Easing.inOut(Easing.sin);

/**
 * Cancelling leaves a value where it stands. Code that wants to start over must also set the
 * starting value.
 */
function stop(...values: SharedValue<number>[]): void {
  for (const value of values) cancelAnimation(value);
}

/**
 * `memo` keeps the thirty pieces from rendering again when the overlay does, for example when
 * "Continue" becomes ready. It relies on `piece` being the same object each time.
 */
const ConfettiPiece = memo(function ConfettiPiece({ piece }: { piece: ConfettiData }) {
  const fall = useSharedValue(piece.startY);
  const sway = useSharedValue(0);
  const rotation = useSharedValue(0);

  useEffect(() => {
    // Half a fall is the beat for sway and spin. A 4000 ms fall has 2000 ms towards one side, 2000
    // ms towards the other, and two full turns. The three animations share one delay so they start
    // together.
    const half = piece.duration / 2;
    // A repeat that does not reverse starts each round again from the value it started from.
    fall.set(
      withDelay(
        piece.delay,
        withRepeat(
          withTiming(piece.endY, { duration: piece.duration, easing: Easing.linear }),
          -1,
          false,
        ),
      ),
    );
    sway.set(
      withDelay(
        piece.delay,
        withRepeat(
          withSequence(
            withTiming(piece.swingAmplitude, { duration: half, easing: sineInOut }),
            withTiming(-piece.swingAmplitude, { duration: half, easing: sineInOut }),
          ),
          -1,
          true,
        ),
      ),
    );
    // Jumping from 360 back to 0 cannot be seen, since both are the same angle.
    rotation.set(
      withDelay(
        piece.delay,
        withRepeat(withTiming(360, { duration: half, easing: Easing.linear }), -1, false),
      ),
    );
    // These loops have no end of their own, so they are stopped when the piece goes away.
    return () => stop(fall, sway, rotation);
  }, [piece, fall, sway, rotation]);

  const moving = useAnimatedStyle(() => ({
    transform: [
      { translateX: piece.startX + sway.get() },
      { translateY: fall.get() },
      { rotate: `${rotation.get()}deg` },
    ],
  }));

  return (
    <Animated.View
      testID="confetti-piece"
      style={[styles.piece, { backgroundColor: piece.color }, moving]}
    />
  );
});

export function StreakCelebration({
  visible,
  streakCount,
  isNewRecord = false,
  onComplete,
  onNavigateToJournal,
}: StreakCelebrationProps) {
  const { isDarkMode } = useTheme();
  // Made once per mount, so a render does not scatter the confetti anew and the memoised pieces
  // keep their props.
  const confetti = useMemo(() => generateConfettiData(), []);

  const opacity = useSharedValue(0);
  const translateY = useSharedValue(CONTENT_RISE_FROM);
  const confettiOpacity = useSharedValue(0);
  const buttonOpacity = useSharedValue(0);
  const chevronTranslateX = useSharedValue(0);

  // The latest actions, so the fade's end calls what the parent passes now.
  const actions = useRef({ onComplete, onNavigateToJournal });
  useEffect(() => {
    actions.current = { onComplete, onNavigateToJournal };
  }, [onComplete, onNavigateToJournal]);
  // A ref, because `finish` must see the new value at once and nothing drawn depends on it.
  const closed = useRef(false);
  const [continueReady, setContinueReady] = useState(false);
  useEffect(() => {
    if (!visible) return undefined;
    // Runs beside the fade rather than waiting for it, so the two must stay equally long: 800 +
    // 400 = 1200 ms. The cleanup stops the timer if the overlay goes away earlier.
    const timer = setTimeout(() => setContinueReady(true), CONTINUE_READY_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  // The order matters. `closed` is cleared first, otherwise a second celebration in the same mount
  // could not be closed. Old animations are stopped next, and the values go back to their starts,
  // because the last close left the opacity at 0 and the chevron somewhere in its nudge. Only then
  // do the new animations start, each from a known value.
  useEffect(() => {
    if (!visible) return;
    closed.current = false;
    stop(opacity, translateY, confettiOpacity, buttonOpacity, chevronTranslateX);
    opacity.set(0);
    translateY.set(CONTENT_RISE_FROM);
    confettiOpacity.set(0);
    buttonOpacity.set(0);
    chevronTranslateX.set(0);

    opacity.set(withTiming(1, { duration: CONTENT_FADE_IN_MS }));
    translateY.set(withTiming(0, { duration: CONTENT_RISE_MS }));
    confettiOpacity.set(
      withDelay(CONFETTI_FADE_DELAY_MS, withTiming(1, { duration: CONFETTI_FADE_MS })),
    );
    buttonOpacity.set(withDelay(BUTTON_DELAY_MS, withTiming(1, { duration: BUTTON_FADE_MS })));
    chevronTranslateX.set(
      withDelay(
        CHEVRON_DELAY_MS,
        withRepeat(
          withSequence(
            withTiming(CHEVRON_SHIFT, { duration: CHEVRON_STEP_MS, easing: inOut }),
            withTiming(0, { duration: CHEVRON_STEP_MS, easing: inOut }),
          ),
          -1,
          false,
        ),
      ),
    );
  }, [visible, opacity, translateY, confettiOpacity, buttonOpacity, chevronTranslateX]);

  // Shared values keep their identity, so this cleanup runs on unmounting. It is needed above all
  // for the chevron, which repeats without end.
  useEffect(
    () => () => stop(opacity, translateY, confettiOpacity, buttonOpacity, chevronTranslateX),
    [opacity, translateY, confettiOpacity, buttonOpacity, chevronTranslateX],
  );

  const finish = useCallback(() => {
    // However many fades were started, the overlay closes once.
    if (closed.current) return;
    // Set before the actions run, so a further call that arrives during or after them does
    // nothing.
    closed.current = true;
    // Closing comes first, so the parent can take the overlay down before it opens the journal.
    actions.current.onComplete();
    actions.current.onNavigateToJournal?.();
  }, []);

  // Pressed at 0 and again at 100 ms, the first fade ends unfinished and the second runs its own
  // 300 ms, so the overlay closes at about 400.
  const handleContinue = useCallback(() => {
    // A newer press cuts this fade short; only the fade that runs to its end closes the overlay.
    opacity.set(
      withTiming(0, { duration: CLOSE_FADE_MS }, (finished) => {
        // The animation's callback runs on the UI thread, while `finish` uses refs and the
        // parent's functions on the JS thread; `scheduleOnRN` carries the call over.
        if (finished) scheduleOnRN(finish);
      }),
    );
  }, [opacity, finish]);

  // Entrance and closing share this opacity. It covers the content only: the background and the
  // confetti stay until the parent hides the overlay.
  const contentStyle = useAnimatedStyle(() => ({
    opacity: opacity.get(),
    transform: [{ translateY: translateY.get() }],
  }));
  const buttonStyle = useAnimatedStyle(() => ({ opacity: buttonOpacity.get() }));
  const chevronStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: chevronTranslateX.get() }],
  }));
  const confettiStyle = useAnimatedStyle(() => ({ opacity: confettiOpacity.get() }));

  // Stands after the hooks, because React needs the same hooks in the same order on each render.
  // Refs and state therefore outlive a hidden phase, while the pieces are unmounted.
  if (!visible) return null;

  // Only these colours follow the theme; the shared styles below use the fixed palette in both
  // modes.
  const tone = isDarkMode ? darkTone : lightTone;

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      // The overlay stays until "Continue": the system's back request does not close it.
      onRequestClose={() => {}}
    >
      <View style={[styles.screen, tone.screen]}>
        {/* Scrolls when large text makes it taller than the screen: "Continue" stays reachable. */}
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          showsVerticalScrollIndicator={false}
        >
          <Animated.View style={[styles.content, contentStyle]}>
            <Text style={styles.count} maxFontSizeMultiplier={1.2} accessibilityRole="header">
              {streakCount}
            </Text>
            <Text style={[styles.unit, tone.unit]}>{streakCount === 1 ? 'Day' : 'Days'}</Text>
            <Text style={[styles.title, tone.title]}>Your streak just leveled up!</Text>
            <Text style={[styles.message, tone.message]}>
              You&apos;re on fire! Keep the momentum going.
            </Text>
            {isNewRecord ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>Best Streak!</Text>
              </View>
            ) : null}
            <Animated.View style={[styles.buttonSlot, buttonStyle]}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Continue"
                accessibilityState={{ disabled: !continueReady }}
                disabled={!continueReady}
                onPress={handleContinue}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text style={styles.buttonText}>Continue</Text>
                <Animated.View style={chevronStyle}>
                  <ChevronRight size={24} strokeWidth={3} color={colors.background.main} />
                </Animated.View>
              </Pressable>
            </Animated.View>
          </Animated.View>
        </ScrollView>
        <Animated.View
          testID="confetti-layer"
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, confettiStyle]}
        >
          {confetti.map((piece, index) => (
            <ConfettiPiece key={index} piece={piece} />
          ))}
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * Smaller than the 50 units by which a fall starts above and ends below the window, so a turning
 * piece is fully hidden at both ends.
 */
const CONFETTI_SIZE = 12;

/**
 * Pieces are pinned to the top left so that their translations are positions in the layer.
 * `flexGrow` on the scroll content centres it when it is short and still lets it grow and scroll
 * when it is tall.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xl,
  },
  content: { alignItems: 'center', width: '100%' },
  count: {
    fontFamily: fonts.displayBold,
    fontSize: 102,
    lineHeight: 120,
    color: colors.primary.main,
  },
  unit: { fontFamily: fonts.semiBold, fontSize: 22, marginBottom: spacing.lg },
  title: {
    fontFamily: fonts.displayBold,
    fontSize: 24,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  message: {
    fontFamily: fonts.regular,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    maxWidth: 250,
  },
  badge: {
    marginTop: spacing.lg,
    backgroundColor: '#FFD700',
    borderRadius: radius.round,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  badgeText: { fontFamily: fonts.bold, fontSize: 16, color: '#8B4513' },
  buttonSlot: { marginTop: spacing.xxl + spacing.lg },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 52,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    borderRadius: radius.round,
    backgroundColor: colors.primary.main,
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { fontFamily: fonts.bold, fontSize: 18, color: colors.background.main },
  piece: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: CONFETTI_SIZE,
    height: CONFETTI_SIZE,
    borderRadius: 2,
  },
});

/**
 * Must have the same keys as the dark set, since the overlay picks one of the two and reads them
 * by name.
 */
const lightTone = StyleSheet.create({
  screen: { backgroundColor: colors.background.main },
  unit: { color: colors.text.medium },
  title: { color: colors.text.dark },
  message: { color: colors.text.medium },
});

/**
 * The title takes the light theme's background colour, which makes it stand out on the dark
 * screen.
 */
const darkTone = StyleSheet.create({
  screen: { backgroundColor: colors.background.dark },
  unit: { color: colors.primary.light },
  title: { color: colors.background.main },
  message: { color: colors.neutral.main },
});
