/*
 * Frames the export choices in a dialog with a title and a Close button, while the parent decides
 * when it is open.
 */
import { Text } from 'react-native';

import { DialogButton } from './DialogButton';
import { ExportChoices } from './ExportChoices';
import { settingsStyles } from './parts';

import { DialogFrame } from '@/widgets/DialogFrame';

/**
 * The Close button and the frame's own close request share `onClose`, which must set `visible` to
 * false for the dialog to go.
 */
export function ExportDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <DialogFrame scrolls visible={visible} onRequestClose={onClose}>
      <Text style={settingsStyles.dialogTitle} accessibilityRole="header">
        Export journal
      </Text>
      <Text style={settingsStyles.body}>Every entry and shelf of your journal, in one file.</Text>
      {/* Mounted with the dialog, so a new opening starts without the last export's status. */}
      {visible ? <ExportChoices /> : null}
      <DialogButton label="Close" onPress={onClose} />
    </DialogFrame>
  );
}
