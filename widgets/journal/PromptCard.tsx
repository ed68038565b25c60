/*
 * Draws a card with a small label, a close button and the prompt text. It holds no state: the
 * button only calls the callback, so the card stays on screen until the parent stops rendering it.
 */
import X from 'lucide-react-native/icons/x';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { IconButton } from './IconButton';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

/** The writing prompt floating over the bottom of the editor, until closed. */
export function PromptCard({
  text,
  onClose,
  style,
}: {
  text: string;
  onClose: () => void;
  /**
   * Merged after the card's own style, so it wins on a clash. The card fixes left and right but
   * neither top nor bottom, which leaves the vertical place to the caller.
   */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.card, style]}>
      <View style={styles.top}>
        <Text style={styles.label}>Prompt</Text>
        <IconButton label="Close prompt" onPress={onClose}>
          <X size={18} color={colors.primary.dark} />
        </IconButton>
      </View>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The card's right padding is only xxs, for the close button's sake; the text adds sm of its own
 * on that side.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    paddingLeft: spacing.md,
    paddingRight: spacing.xxs,
    paddingBottom: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.primary.light,
    shadowColor: colors.text.dark,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: {
    fontFamily: fonts.semiBold,
    fontSize: 12,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: colors.primary.dark,
  },
  text: {
    fontFamily: fonts.displaySemiBold,
    fontSize: 16,
    lineHeight: 24,
    color: colors.primary.dark,
    paddingRight: spacing.sm,
  },
});
