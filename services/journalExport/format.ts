// The JSON export file: what it holds, how it is written, and the checks a file must pass before
// anything of it is imported. A file that fails any check is refused as a whole.

import { z } from 'zod';

import { getLocalDateString } from '../streakDays';

export const EXPORT_FORMAT = 'tavelo-journal-export';
export const EXPORT_VERSION = 1;

export const NOT_AN_EXPORT_MESSAGE = 'This file is not a Tavelo journal export.';
export const CUT_OFF_MESSAGE =
  'This file is incomplete: it ends before the export does. Export your journal again and import the new file.';
export const LATER_VERSION_MESSAGE =
  'This export was made by a newer version of Tavelo. Update the app, then import it again.';
export const DAMAGED_MESSAGE = 'This export is damaged and cannot be imported';

export interface ExportedEntry {
  id: string;
  title: string;
  content: string;
  entry_date: string;
  pinned: boolean;
  created_at: string;
  updated_at: string;
  shelf_ids: string[];
}

export interface ExportedShelf {
  id: string;
  name: string;
  color: string | null;
}

export interface JournalExport {
  format: typeof EXPORT_FORMAT;
  version: typeof EXPORT_VERSION;
  exported_at: string;
  entries: ExportedEntry[];
  shelves: ExportedShelf[];
}

const moment = z.iso.datetime({ offset: true });

const entrySchema = z.object({
  id: z.guid(),
  title: z.string(),
  content: z.string(),
  entry_date: moment,
  pinned: z.boolean(),
  created_at: moment,
  updated_at: moment,
  shelf_ids: z.array(z.guid()),
});

const shelfSchema = z.object({
  id: z.guid(),
  name: z.string().trim().min(1),
  color: z.string().nullable(),
});

const exportSchema = z
  .object({
    format: z.literal(EXPORT_FORMAT),
    version: z.literal(EXPORT_VERSION),
    exported_at: moment,
    entries: z.array(entrySchema),
    shelves: z.array(shelfSchema),
  })
  .superRefine((file, context) => {
    const shelfIds = new Set<string>();
    file.shelves.forEach((shelf, index) => {
      if (shelfIds.has(shelf.id)) {
        context.addIssue({ code: 'custom', path: ['shelves', index, 'id'], message: 'used twice' });
      }
      shelfIds.add(shelf.id);
    });
    const entryIds = new Set<string>();
    file.entries.forEach((entry, index) => {
      if (entryIds.has(entry.id)) {
        context.addIssue({ code: 'custom', path: ['entries', index, 'id'], message: 'used twice' });
      }
      entryIds.add(entry.id);
      entry.shelf_ids.forEach((shelfId, position) => {
        if (!shelfIds.has(shelfId)) {
          context.addIssue({
            code: 'custom',
            path: ['entries', index, 'shelf_ids', position],
            message: 'names a shelf the file does not hold',
          });
        }
      });
    });
  });

export type ParsedExport = { ok: true; file: JournalExport } | { ok: false; message: string };

const header = z.object({ format: z.unknown(), version: z.unknown() });

/** Reads an export's text; any refusal comes with the message to show. */
export function parseJournalExport(text: string): ParsedExport {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    // An export that opens like one but does not parse lost its end on the way.
    return {
      ok: false,
      message: /^\s*\{\s*"format"\s*:\s*"tavelo-journal-export"/.test(text)
        ? CUT_OFF_MESSAGE
        : NOT_AN_EXPORT_MESSAGE,
    };
  }
  const head = header.safeParse(data);
  if (!head.success || head.data.format !== EXPORT_FORMAT) {
    return { ok: false, message: NOT_AN_EXPORT_MESSAGE };
  }
  const { version } = head.data;
  if (typeof version === 'number' && Number.isInteger(version) && version > EXPORT_VERSION) {
    return { ok: false, message: LATER_VERSION_MESSAGE };
  }
  const checked = exportSchema.safeParse(data);
  if (!checked.success) {
    const issue = checked.error.issues[0];
    const where = issue ? ` (${issue.path.join('.') || 'file'}: ${issue.message})` : '';
    return { ok: false, message: `${DAMAGED_MESSAGE}${where}.` };
  }
  return { ok: true, file: checked.data as JournalExport };
}

/** An entry's own fields, as the file and the entry table both hold them. */
export function entryFields(
  entry: Omit<ExportedEntry, 'shelf_ids'>,
): Omit<ExportedEntry, 'shelf_ids'> {
  return {
    id: entry.id,
    title: entry.title,
    content: entry.content,
    entry_date: entry.entry_date,
    pinned: entry.pinned,
    created_at: entry.created_at,
    updated_at: entry.updated_at,
  };
}

/** The export of these entries and shelves as the file's text. */
export function buildJournalExport(
  entries: ExportedEntry[],
  shelves: ExportedShelf[],
  exportedAt: Date,
): string {
  const file: JournalExport = {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exported_at: exportedAt.toISOString(),
    entries: entries.map((entry) => ({ ...entryFields(entry), shelf_ids: [...entry.shelf_ids] })),
    shelves: shelves.map((shelf) => ({ id: shelf.id, name: shelf.name, color: shelf.color })),
  };
  return JSON.stringify(file, null, 2);
}

/** `tavelo-journal-YYYY-MM-DD.<extension>`, dated by the device's calendar day. */
export function exportFileName(exportedAt: Date, extension: 'json' | 'zip'): string {
  return `tavelo-journal-${getLocalDateString(exportedAt)}.${extension}`;
}
