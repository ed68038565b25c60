/*
 * Offers the export and the import of the journal as two rows, each with its own dialog. The
 * export needs only an open flag, kept here, while the import's progress lives in
 * `useJournalImport`.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Download from 'lucide-react-native/icons/download';
import Upload from 'lucide-react-native/icons/upload';
import { useState } from 'react';
import { View } from 'react-native';

import { ExportDialog } from './ExportDialog';
import { ImportDialog } from './ImportDialog';
import { SectionTitle, settingsStyles } from './parts';
import { Row } from './SettingsRow';
import { useJournalImport } from './useJournalImport';

import { colors } from '@/theme/colors';

/**
 * Both rows can share this one element, as it depends on no props or state.
 */
const chevron = <ChevronRight size={20} color={colors.text.light} />;

/** "Your data": the journal out to a file, and a file back into the journal. */
export function DataSection() {
  const [exporting, setExporting] = useState(false);
  // The row starts the import and the dialog follows its `step`, so both must use this same hook
  // result; a second call would have its own state.
  const importer = useJournalImport();
  return (
    <>
      <SectionTitle>Your data</SectionTitle>
      <View style={settingsStyles.card}>
        <Row
          icon={Download}
          label="Export journal"
          onPress={() => setExporting(true)}
          right={chevron}
        />
        <View style={settingsStyles.separator} />
        <Row icon={Upload} label="Import journal" onPress={importer.start} right={chevron} />
      </View>
      <ExportDialog visible={exporting} onClose={() => setExporting(false)} />
      <ImportDialog step={importer.step} onConfirm={importer.confirm} onClose={importer.close} />
    </>
  );
}
