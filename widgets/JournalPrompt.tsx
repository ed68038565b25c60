import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { useTheme } from '@/state/theme';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

export const PROMPT_ENTRANCE_MS = 800;
export const PROMPT_ENTRANCE_OFFSET = 20;

type JournalPromptProps = { prompt: string };

/**
 * One writing prompt on a tinted card. The card fades and rises into place once, when first shown;
 * a later prompt simply replaces the text.
 */
export function JournalPrompt({ prompt }: JournalPromptProps) {
  const { colors } = useTheme();
  const opacity = useSharedValue(0);
  const offset = useSharedValue(PROMPT_ENTRANCE_OFFSET);

  useEffect(() => {
    const timing = { duration: PROMPT_ENTRANCE_MS, easing: Easing.out(Easing.cubic) };
    opacity.set(withTiming(1, timing));
    offset.set(withTiming(0, timing));
    // Once, when first shown: shared values keep their identity, and a new prompt must not replay
    // the entrance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const entrance = useAnimatedStyle(() => ({
    opacity: opacity.get(),
    transform: [{ translateY: offset.get() }],
  }));

  return (
    <Animated.View
      testID="journal-prompt"
      style={[styles.card, { backgroundColor: colors.primary.light }, entrance]}
    >
      <Text style={[styles.text, { color: colors.primary.dark }]}>{prompt}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radius.lg,
    padding: spacing.md,
  },
  text: {
    fontFamily: fonts.displaySemiBold,
    fontSize: 18,
    lineHeight: 28,
  },
});
