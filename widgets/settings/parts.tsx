/*
 * Draws the building blocks of settings screens: the page frame, a loading view, headings, icon
 * badges, text fields and action buttons. None of them keeps state of its own: values and
 * callbacks come in as props, and what the user does goes back out through those callbacks.
 * Colours, fonts and spacing come from the theme modules and are read once, when the two style
 * sheets are created at module load. One sheet is exported for sharing, and the text field here
 * builds on its `input` style; the other is private to these components.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';
import { Header } from '@/widgets/Header';
import type { LucideIcon } from '@/widgets/iconType';

/** A settings-tab screen: the header, then a scrolling column that keeps clear of the keyboard. */
export function SettingsPage({
  title,
  onBack,
  children,
}: {
  title: string;
  /**
   * Its presence alone decides whether the header shows a back button, so a page without a way
   * back simply leaves it out.
   */
  onBack?: () => void;
  children: ReactNode;
}) {
  // On iOS the view pads itself by the keyboard's height; elsewhere `behavior` is undefined and
  // the view makes no adjustment of its own. With "handled", a tap on a button inside the column
  // works while the keyboard is up, instead of only closing the keyboard first.
  return (
    <View style={styles.page}>
      <Header title={title} showBackButton={onBack !== undefined} onBackPress={onBack} />
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Fills the page and centres its content: `loading` is laid over `page`, which brings the flex and
 * the background.
 */
export function LoadingView() {
  return (
    <View style={[styles.page, styles.loading]}>
      <ActivityIndicator size="large" color={colors.primary.main} />
      <Text style={styles.loadingText}>Loading...</Text>
    </View>
  );
}

/**
 * Takes a plain string, not nodes. The capitals come from the style, so callers pass the text in
 * normal case, and the header role lets screen readers jump between sections.
 */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** A round, tinted badge for a row's icon. */
export function RowIcon({
  icon: Icon,
  tone = 'primary',
}: {
  /**
   * Renamed to `Icon` when destructured, because JSX treats only a capitalised name as a
   * component.
   */
  icon: LucideIcon;
  tone?: 'primary' | 'muted';
}) {
  // One flag drives both the badge background and the icon colour, so the two cannot drift apart.
  const muted = tone === 'muted';
  return (
    <View style={[styles.rowIcon, muted && styles.rowIconMuted]}>
      <Icon size={20} color={muted ? colors.fade.main : colors.primary.main} />
    </View>
  );
}

/**
 * Accepts whatever a TextInput accepts, plus a label and an optional node that is drawn under the
 * input.
 */
type FieldProps = TextInputProps & { label: string; hint?: ReactNode };

/** A labelled text field; not editable means shaded and read-only. */
export function Field({ label, hint, editable = true, style, ...input }: FieldProps) {
  // The order of the props matters. `input` is spread last, so a caller's own `accessibilityLabel`
  // or `placeholderTextColor` replaces the default given here. `editable` and `style` are taken
  // out of it first: a caller's style therefore joins the array as its last entry, where it wins
  // over the locked look, and does not replace the whole array.
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        editable={editable}
        placeholderTextColor={colors.neutral.main}
        style={[settingsStyles.input, !editable && styles.inputLocked, style]}
        {...input}
      />
      {hint}
    </View>
  );
}

/**
 * Only the label and the press handler are required; the defaults give an enabled, idle button in
 * the primary tone.
 */
type ButtonProps = {
  label: string;
  onPress: () => void;
  tone?: 'primary' | 'danger';
  disabled?: boolean;
  /** Shown beside a spinner while busy; without it the spinner takes the label's place. */
  busyLabel?: string;
  /**
   * Locks the button as `disabled` does, and also swaps its content for the spinner.
   */
  busy?: boolean;
  icon?: LucideIcon;
};

/**
 * Idle, it shows the icon, if there is one, and the label. Busy with a `busyLabel`, it shows the
 * spinner and that text; busy without one, the spinner alone. The accessible name stays `label`
 * throughout, so a button reduced to its spinner still has a name.
 */
export function ActionButton({
  label,
  onPress,
  tone = 'primary',
  disabled = false,
  busy = false,
  busyLabel,
  icon: Icon,
}: ButtonProps) {
  // Being busy also blocks presses, so a second tap cannot start the same action again once the
  // caller has set `busy`.
  const off = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        tone === 'danger' ? styles.danger : styles.primary,
        off && styles.buttonOff,
        pressed && styles.pressed,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={colors.background.main} /> : null}
      {busy && !busyLabel ? null : (
        <>
          {Icon && !busy ? <Icon size={18} color={colors.background.main} /> : null}
          <Text style={styles.buttonLabel}>{busy ? busyLabel : label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Shared look for cards, notes, dialogs and inputs; a change here also reaches the `Field`
 * component above.
 */
export const settingsStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.background.light,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.neutral.border },
  dialogTitle: { fontFamily: fonts.displaySemiBold, fontSize: 22, color: colors.text.dark },
  /** A line under a card, such as what works only in the phone app. */
  note: {
    fontFamily: fonts.regular,
    fontSize: 13,
    lineHeight: 18,
    color: colors.text.medium,
    paddingHorizontal: spacing.xs,
  },
  body: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22, color: colors.text.medium },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.neutral.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text.dark,
    backgroundColor: colors.background.main,
  },
});

/**
 * `rowIconMuted`, `inputLocked`, `buttonOff` and `pressed` hold only what differs from their base
 * style, so they must come after it in a style array.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background.main },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
  loading: { alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  loadingText: { fontFamily: fonts.regular, fontSize: 16, color: colors.text.medium },
  sectionTitle: {
    fontFamily: fonts.semiBold,
    fontSize: 13,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: colors.text.medium,
    marginTop: spacing.sm,
  },
  rowIcon: {
    width: 36,
    height: 36,
    borderRadius: radius.round,
    backgroundColor: colors.primary.light,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowIconMuted: { backgroundColor: colors.neutral.border },
  field: { gap: spacing.xs },
  fieldLabel: { fontFamily: fonts.medium, fontSize: 14, color: colors.text.dark },
  inputLocked: { backgroundColor: colors.neutral.border, color: colors.text.medium },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minHeight: 52,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
  },
  primary: { backgroundColor: colors.primary.main },
  danger: { backgroundColor: colors.error.main },
  buttonOff: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.background.main },
});
