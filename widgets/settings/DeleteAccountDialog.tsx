/*
 * Asks for a typed confirmation before an account is deleted, and offers an export of the journal
 * first. It holds no state of its own: the typed text, the visibility and the running deletion
 * come in as props, and every action goes back out through a callback. `deletionConfirmed` judges
 * the text, and the delete button works only while it matches and no deletion is running. During a
 * deletion the field, both buttons and the frame's close request are blocked.
 */
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ExportFirst } from './ExportFirst';
import { settingsStyles } from './parts';
import { deletionConfirmed } from './profileRules';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';
import { DialogFrame } from '@/widgets/DialogFrame';

type Props = {
  visible: boolean;
  /**
   * The parent owns this text, so clearing it between two openings is also up to the parent.
   */
  confirmation: string;
  onChangeConfirmation: (text: string) => void;
  /**
   * True from the parent while the deletion runs; it locks the dialog and puts a spinner in place
   * of the delete label.
   */
  deleting: boolean;
  onCancel: () => void;
  /**
   * Only reports the press. The dialog stays open until the parent sets `visible` to false.
   */
  onDelete: () => void;
};

export function DeleteAccountDialog({
  visible,
  confirmation,
  onChangeConfirmation,
  deleting,
  onCancel,
  onDelete,
}: Props) {
  // Kept apart from `canDelete` because the button's colour follows the text alone: while a
  // deletion runs, the button is disabled but keeps its error colour behind the spinner.
  const matches = deletionConfirmed(confirmation);
  // With matching text and `deleting` true this is false, so a second press cannot start the
  // deletion twice.
  const canDelete = matches && !deleting;
  return (
    <DialogFrame
      scrolls
      visible={visible}
      onRequestClose={() => {
        // The frame can ask to close without the Cancel button, so the same block is needed here;
        // otherwise the dialog could be dismissed in the middle of a deletion.
        if (!deleting) onCancel();
      }}
      panelStyle={styles.panel}
    >
      <View style={styles.titleRow}>
        <TriangleAlert size={28} color={colors.error.main} />
        <Text style={styles.title} accessibilityRole="header">
          Delete Account
        </Text>
      </View>
      <Text style={styles.body}>
        This action is irreversible. All your data including journal entries, shelves, and settings
        will be permanently deleted.
      </Text>
      {/* Mounted with the dialog, so each opening starts with the choices folded away. */}
      {visible ? <ExportFirst disabled={deleting} /> : null}
      <Text style={styles.body}>
        Type <Text style={styles.word}>delete</Text> to confirm:
      </Text>
      <TextInput
        accessibilityLabel="Confirmation"
        placeholder="Type 'delete' here"
        placeholderTextColor={colors.neutral.main}
        value={confirmation}
        onChangeText={onChangeConfirmation}
        autoCapitalize="none"
        autoCorrect={false}
        editable={!deleting}
        style={settingsStyles.input}
      />
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: deleting }}
          disabled={deleting}
          onPress={onCancel}
          style={[styles.button, styles.cancel]}
        >
          <Text style={styles.cancelLabel}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete Account"
          accessibilityState={{ disabled: !canDelete, busy: deleting }}
          disabled={!canDelete}
          onPress={onDelete}
          style={[styles.button, matches ? styles.deleteOn : styles.deleteOff]}
        >
          {deleting ? (
            <ActivityIndicator size="small" color={colors.background.main} />
          ) : (
            <Text style={[styles.deleteLabel, !matches && styles.deleteLabelOff]}>
              Delete Account
            </Text>
          )}
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * In a style array the later entry wins, so `deleteLabelOff` changes only the label's colour and
 * leaves its font and size as they are.
 */
const styles = StyleSheet.create({
  panel: { maxWidth: 380 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: {
    fontFamily: fonts.displaySemiBold,
    fontSize: 22,
    color: colors.text.dark,
    flexShrink: 1,
  },
  body: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22, color: colors.text.medium },
  word: { fontFamily: fonts.bold, color: colors.error.main },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, justifyContent: 'flex-end' },
  button: {
    minHeight: 48,
    flexGrow: 1,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: colors.background.light },
  cancelLabel: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.text.dark },
  deleteOn: { backgroundColor: colors.error.main },
  deleteOff: { backgroundColor: colors.neutral.border },
  deleteLabel: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.background.main },
  deleteLabelOff: { color: colors.text.medium },
});
