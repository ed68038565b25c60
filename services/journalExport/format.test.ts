/*
 * Checks that the JSON export survives a round trip and that the parser turns down unusable files
 * with the right message. Two shelves and two entries are serialised once, and that text serves
 * both groups: the first parses it back, the second spoils copies of it. Refusals are compared as
 * whole results, so a case fails if the parser accepts the file or blames the wrong cause.
 */
import {
  buildJournalExport,
  CUT_OFF_MESSAGE,
  DAMAGED_MESSAGE,
  exportFileName,
  LATER_VERSION_MESSAGE,
  NOT_AN_EXPORT_MESSAGE,
  parseJournalExport,
  type ExportedEntry,
  type ExportedShelf,
} from './format';

const WORK = '0b0e8a7e-1111-4a2b-8c3d-000000000001';
const HOME = '0b0e8a7e-1111-4a2b-8c3d-000000000002';

const shelves: ExportedShelf[] = [
  { id: WORK, name: 'Work', color: '#af1dbf' },
  { id: HOME, name: 'Home "sweet" home', color: null },
];

/**
 * The first entry holds text that JSON must escape, non-ASCII characters and fractional seconds;
 * the second shows that empty text and no shelves are valid.
 */
const entries: ExportedEntry[] = [
  {
    id: '5f2c7a10-2222-4b3c-9d4e-000000000001',
    title: 'Title: with "quotes"\nand a second line',
    content: 'Body 🌍 with emoji and עברית',
    entry_date: '2026-12-24T22:30:00.123456+00:00',
    pinned: true,
    created_at: '2026-12-24T22:30:00+00:00',
    updated_at: '2026-12-25T08:00:00.5+00:00',
    shelf_ids: [WORK, HOME],
  },
  {
    id: '5f2c7a10-2222-4b3c-9d4e-000000000002',
    title: '',
    content: '',
    entry_date: '2020-02-29T00:00:00Z',
    pinned: false,
    created_at: '2020-02-29T00:00:00Z',
    updated_at: '2020-02-29T00:00:00Z',
    shelf_ids: [],
  },
];

const EXPORTED_AT = new Date('2026-12-25T09:15:00Z');
const text = buildJournalExport(entries, shelves, EXPORTED_AT);

describe('the JSON export', () => {
  it('reads back as the same entries and shelves', () => {
    const parsed = parseJournalExport(text);
    expect(parsed).toEqual({
      ok: true,
      file: {
        format: 'tavelo-journal-export',
        version: 1,
        exported_at: '2026-12-25T09:15:00.000Z',
        entries,
        shelves,
      },
    });
  });

  it('holds only the listed fields, whatever else the rows carried', () => {
    const withExtras = entries.map((entry) => ({ ...entry, user_id: 'someone', sync_state: 'x' }));
    const file = JSON.parse(buildJournalExport(withExtras, shelves, EXPORTED_AT));
    expect(Object.keys(file.entries[0]).sort()).toEqual([
      'content',
      'created_at',
      'entry_date',
      'id',
      'pinned',
      'shelf_ids',
      'title',
      'updated_at',
    ]);
  });

  it('is named after the day on the device', () => {
    // Months count from zero, so 11 is December. The date is built in local time, so the name must
    // say the 24th in every time zone, even where UTC has reached the 25th.
    const lateEvening = new Date(2026, 11, 24, 23, 59);
    expect(exportFileName(lateEvening, 'json')).toBe('tavelo-journal-2026-12-24.json');
    expect(exportFileName(lateEvening, 'zip')).toBe('tavelo-journal-2026-12-24.zip');
  });
});

describe('files an import refuses', () => {
  const file = JSON.parse(text);
  // Works on a deep copy, so a delete or splice in one case can't leak into the next.
  const edited = (change: (copy: typeof file) => void) => {
    const copy = structuredClone(file);
    change(copy);
    return JSON.stringify(copy);
  };
  // Matches the fixed part only, because the parser appends the path and the schema's own wording.
  const damaged = expect.stringContaining(DAMAGED_MESSAGE);

  // Version 2 is caught before the schema runs, while 0 and '1' fall through to it and count as
  // damage. Dropping the last character removes the closing brace, yet the opening still
  // identifies an export, hence the cut-off message. Splicing out the second shelf leaves the
  // first entry naming HOME.
  it.each([
    ['empty text', '', NOT_AN_EXPORT_MESSAGE],
    ['some other JSON', '{"entries": []}', NOT_AN_EXPORT_MESSAGE],
    ['a JSON list', '[1, 2]', NOT_AN_EXPORT_MESSAGE],
    ['another format', edited((f) => (f.format = 'dayone-export')), NOT_AN_EXPORT_MESSAGE],
    ['a Markdown file', '---\ntitle: "x"\n---\n', NOT_AN_EXPORT_MESSAGE],
    ['cut off half way', text.slice(0, Math.floor(text.length / 2)), CUT_OFF_MESSAGE],
    ['cut off one character short', text.slice(0, -1), CUT_OFF_MESSAGE],
    ['a later version', edited((f) => (f.version = 2)), LATER_VERSION_MESSAGE],
    ['version zero', edited((f) => (f.version = 0)), damaged],
    ['version as text', edited((f) => (f.version = '1')), damaged],
    ['an entry without title', edited((f) => delete f.entries[0].title), damaged],
    ['an id that is no uuid', edited((f) => (f.entries[1].id = '42')), damaged],
    ['a date that is no moment', edited((f) => (f.entries[0].entry_date = 'yesterday')), damaged],
    ['pinned as text', edited((f) => (f.entries[0].pinned = 'true')), damaged],
    ['a shelf without name', edited((f) => (f.shelves[0].name = '  ')), damaged],
    ['a link to a shelf not in the file', edited((f) => f.shelves.splice(1, 1)), damaged],
    ['one entry id twice', edited((f) => (f.entries[1].id = f.entries[0].id)), damaged],
    ['no shelves list', edited((f) => delete f.shelves), damaged],
  ])('%s', (_case, input, message) => {
    expect(parseJournalExport(input)).toEqual({ ok: false, message });
  });

  it('says where a damaged file is wrong', () => {
    // The path counts from zero, so entries.1 is the second entry.
    const result = parseJournalExport(edited((f) => (f.entries[1].pinned = null)));
    expect(result).toEqual({ ok: false, message: expect.stringContaining('entries.1.pinned') });
  });
});
