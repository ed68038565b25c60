/*
 * Starts an export in one of two formats and shows how it ended. `useJournalExport` does the work
 * and holds the state that both buttons share, so a press on one also affects the other.
 */
import FileBraces from 'lucide-react-native/icons/file-braces';
import FileText from 'lucide-react-native/icons/file-text';
import { StyleSheet, Text, View } from 'react-native';

import { ActionButton, settingsStyles } from './parts';
import { useJournalExport } from './useJournalExport';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { spacing } from '@/theme/spacing';

/** The two export formats, each a button, and what the last export came to. */
export function ExportChoices() {
  // `busy` names the running format, or is null. With 'json', the JSON button shows "Exporting..."
  // and both buttons are disabled, so a second export cannot start from here before the first is
  // over.
  const { busy, status, run } = useJournalExport();
  return (
    <View style={styles.choices}>
      <View style={styles.choice}>
        <ActionButton
          label="Export as JSON"
          icon={FileBraces}
          busy={busy === 'json'}
          busyLabel="Exporting..."
          disabled={busy !== null}
          onPress={() => run('json')}
        />
        <Text style={styles.note}>One file with everything; Tavelo can import it again.</Text>
      </View>
      <View style={styles.choice}>
        <ActionButton
          label="Export as Markdown"
          icon={FileText}
          busy={busy === 'markdown'}
          busyLabel="Exporting..."
          disabled={busy !== null}
          onPress={() => run('markdown')}
        />
        <Text style={styles.note}>A zip with one text file per entry, for any notes app.</Text>
      </View>
      {status ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[settingsStyles.body, status.tone === 'error' && styles.error]}
        >
          {status.text}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `error` stands after the body style in the array, so it replaces the colour alone; a status of
 * another tone keeps the body colour.
 */
const styles = StyleSheet.create({
  choices: { gap: spacing.md },
  choice: { gap: spacing.xxs },
  note: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18, color: colors.text.medium },
  error: { color: colors.error.dark },
});
