/*
 * Draws the dialog for one step of a journal import. It holds no state: the step passed in decides
 * whether the dialog shows, which message importStepText supplies, whether a spinner turns and
 * which buttons appear. The two callbacks hand the user's choice back to the owner, which must
 * then pass in the next step.
 */
import Upload from 'lucide-react-native/icons/upload';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { DialogButton } from './DialogButton';
import { importStepText, type ImportStep } from './importSteps';
import { ActionButton, settingsStyles } from './parts';

import { colors } from '@/theme/colors';
import { spacing } from '@/theme/spacing';
import { DialogFrame } from '@/widgets/DialogFrame';

type Props = { step: ImportStep; onConfirm: () => void; onClose: () => void };

export function ImportDialog({ step, onConfirm, onClose }: Props) {
  // Both kinds spin, but just 'importing' disables the Close button below, so a check can still be
  // left while it runs.
  const working = step.kind === 'checking' || step.kind === 'importing';
  // Both kinds turn the message to the error colour and leave Close as the single button, since
  // Import is drawn for 'confirm' alone.
  const refused = step.kind === 'refused' || step.kind === 'failed';
  return (
    <DialogFrame scrolls visible={step.kind !== 'closed'} onRequestClose={onClose}>
      <Text style={settingsStyles.dialogTitle} accessibilityRole="header">
        Import journal
      </Text>
      <View style={styles.message}>
        {working ? <ActivityIndicator color={colors.primary.main} /> : null}
        <Text
          accessibilityLiveRegion="polite"
          style={[settingsStyles.body, styles.text, refused && styles.error]}
        >
          {importStepText(step)}
        </Text>
      </View>
      <View style={styles.actions}>
        <DialogButton
          label={step.kind === 'confirm' ? 'Cancel' : 'Close'}
          onPress={onClose}
          disabled={step.kind === 'importing'}
        />
        {step.kind === 'confirm' ? (
          <View style={styles.grow}>
            <ActionButton label="Import" icon={Upload} onPress={onConfirm} />
          </View>
        ) : null}
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  message: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  text: { flex: 1 },
  error: { color: colors.error.dark },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  grow: { flexGrow: 1 },
});
