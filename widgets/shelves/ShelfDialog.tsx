/*
 * Draws the dialog in which a shelf gets its name and colour. It holds no state: the name, the
 * colour and the submitting flag come from the parent, and each keystroke or swatch press goes
 * back through a callback, so the parent must store the new value for it to appear. The title and
 * the action label are props too, which lets one dialog serve both creating and editing. Colours
 * come from the theme hook at render time and are added inline, while sizes and spacing sit in the
 * static style sheet.
 */
import X from 'lucide-react-native/icons/x';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { SHELF_SWATCHES } from './swatches';

import { useTheme } from '@/state/theme';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';
import { DialogFrame } from '@/widgets/DialogFrame';

/**
 * The parent owns the checks on the name as well: the dialog passes it on exactly as typed and
 * lets an empty one be submitted.
 */
type ShelfDialogProps = {
  visible: boolean;
  title: string;
  actionLabel: string;
  name: string;
  /**
   * Need not be one of the swatches; a colour from outside them just leaves every swatch unchosen.
   */
  color: string;
  /**
   * While true, the submit button is disabled and faded, which stops a second press from sending
   * the same shelf twice.
   */
  submitting: boolean;
  onChangeName: (name: string) => void;
  onChangeColor: (color: string) => void;
  /**
   * Called from three places: the close icon, the Cancel button and the frame's own close request.
   */
  onClose: () => void;
  onSubmit: () => void;
};

/**
 * Diameter of the coloured disc. Its slot is 8 larger, 48 in all; the 2-wide border on each side
 * leaves 44 inside, so a gap of 2 separates the ring from the 40-wide disc.
 */
const SWATCH = 40;
/**
 * Smallest width and height of the close button, whose icon is only 24 across.
 */
const MIN_TOUCH = 44;
const DIALOG_MAX_WIDTH = 420;

/** The create and edit dialog: a name and one of the swatches, over a dimmed backdrop. */
export function ShelfDialog({
  visible,
  title,
  actionLabel,
  name,
  color,
  submitting,
  onChangeName,
  onChangeColor,
  onClose,
  onSubmit,
}: ShelfDialogProps) {
  // This local `colors` holds the current theme's palette, so the static styles below carry no
  // theme colours and the components add them in their style arrays.
  const { colors } = useTheme();
  return (
    <DialogFrame
      testID="shelf-dialog"
      visible={visible}
      onRequestClose={onClose}
      panelStyle={[styles.dialog, { backgroundColor: colors.background.main }]}
    >
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text.dark }]}>
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={styles.close}
        >
          <X size={24} color={colors.text.dark} />
        </Pressable>
      </View>

      <Text style={[styles.label, { color: colors.text.medium }]}>Shelf Name</Text>
      <TextInput
        value={name}
        onChangeText={onChangeName}
        placeholder="Enter shelf name"
        placeholderTextColor={colors.neutral.main}
        accessibilityLabel="Shelf Name"
        style={[styles.input, { borderColor: colors.neutral.border, color: colors.text.dark }]}
      />

      <Text style={[styles.label, { color: colors.text.medium }]}>Color</Text>
      <View style={styles.swatches} accessibilityRole="radiogroup">
        {SHELF_SWATCHES.map((swatch) => {
          // An exact string comparison, so "#ff6600" would not match a swatch written "#FF6600".
          // The chosen swatch gets its ring by recolouring a border that is otherwise transparent;
          // because the border is there in both states, choosing a swatch does not shift the row.
          const chosen = swatch.color === color;
          return (
            <Pressable
              key={swatch.color}
              accessibilityRole="radio"
              accessibilityLabel={swatch.name}
              accessibilityState={{ checked: chosen }}
              onPress={() => onChangeColor(swatch.color)}
              style={[styles.swatchSlot, chosen && { borderColor: colors.text.dark }]}
            >
              <View style={[styles.swatch, { backgroundColor: swatch.color }]} />
            </Pressable>
          );
        })}
      </View>

      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={onClose}
          style={[styles.button, styles.cancel, { borderColor: colors.neutral.border }]}
        >
          <Text style={[styles.buttonText, { color: colors.text.dark }]}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: submitting }}
          disabled={submitting}
          onPress={onSubmit}
          style={[
            styles.button,
            { backgroundColor: colors.primary.main },
            submitting && styles.busy,
          ]}
        >
          <Text style={[styles.buttonText, { color: colors.background.main }]}>{actionLabel}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * The slot's border and radius work together: half of its 48 width makes the ring a circle around
 * the disc. `cancel` and `busy` only add to `button`, so they have to follow it in the style
 * array.
 */
const styles = StyleSheet.create({
  // Its rows keep their own spacing.
  dialog: { maxWidth: DIALOG_MAX_WIDTH, borderRadius: radius.xl, gap: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  title: { flex: 1, fontFamily: fonts.displaySemiBold, fontSize: 24 },
  close: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -spacing.xs,
  },
  label: { fontFamily: fonts.medium, fontSize: 14, marginBottom: spacing.xs },
  input: {
    fontFamily: fonts.regular,
    fontSize: 16,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: 48,
    marginBottom: spacing.md,
  },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: spacing.lg },
  swatchSlot: {
    width: SWATCH + 8,
    height: SWATCH + 8,
    borderRadius: (SWATCH + 8) / 2,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    margin: spacing.xxs,
  },
  swatch: { width: SWATCH, height: SWATCH, borderRadius: SWATCH / 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: {
    minHeight: 48,
    minWidth: 96,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: spacing.sm,
  },
  cancel: { borderWidth: 1 },
  busy: { opacity: 0.6 },
  buttonText: { fontFamily: fonts.semiBold, fontSize: 16 },
});
