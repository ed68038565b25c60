// Export as the settings screen starts it: the whole journal read through the store, written in
// the chosen format, and handed to the platform (share sheet on the phone, download in a browser).

import { getAllJournalEntries, getAllShelves } from '../journalArchive';

import { deliverExportFile } from './exportFile';
import { buildJournalExport, exportFileName } from './format';
import { buildMarkdownZip } from './markdown';

export type ExportKind = 'json' | 'markdown';

export interface ExportDone {
  fileName: string;
  entries: number;
}

export async function exportJournal(kind: ExportKind, now = new Date()): Promise<ExportDone> {
  const [entries, shelves] = await Promise.all([getAllJournalEntries(), getAllShelves()]);
  const file =
    kind === 'json'
      ? {
          name: exportFileName(now, 'json'),
          mimeType: 'application/json',
          data: buildJournalExport(entries, shelves, now),
        }
      : {
          name: exportFileName(now, 'zip'),
          mimeType: 'application/zip',
          data: buildMarkdownZip(entries, shelves),
        };
  await deliverExportFile(file);
  return { fileName: file.name, entries: entries.length };
}
