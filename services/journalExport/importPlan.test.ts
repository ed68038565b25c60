/*
 * Checks the decisions behind an import as a plain calculation: a small file and a description of
 * what the account holds go into `planImport`, and the resulting lists and summary text are
 * compared. No database or device is involved, so ids and versions are built by hand. The cases
 * cover matching entries by id and version, matching shelves by id and then by name, and following
 * ids that an earlier import replaced.
 */
import type { ExportedEntry, ExportedShelf, JournalExport } from './format';
import { importSummary, nothingToImport, planImport, type JournalHoldings } from './importPlan';

/**
 * Turns a small number into a well-formed id: `id(1)` ends in `000000000001`. The file's shelves
 * are numbered from 100, and the account's own shelves use 200.
 */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString().padStart(12, '0')}`;
const T1 = '2026-01-01T10:00:00+00:00';
const T2 = '2026-01-02T10:00:00+00:00';

function entry(n: number, updated_at = T1, shelf_ids: string[] = []): ExportedEntry {
  return {
    id: id(n),
    title: `Entry ${n}`,
    content: '',
    entry_date: T1,
    pinned: false,
    created_at: T1,
    updated_at,
    shelf_ids,
  };
}

const shelf = (n: number, name: string): ExportedShelf => ({ id: id(n), name, color: null });

const file = (entries: ExportedEntry[], shelves: ExportedShelf[] = []): JournalExport => ({
  format: 'tavelo-journal-export',
  version: 1,
  exported_at: T2,
  entries,
  shelves,
});

const OWNER = id(999);
const empty: JournalHoldings = { ownerId: OWNER, entries: [], shelves: [] };

describe('what an import adds', () => {
  it('adds everything to an empty account, ids kept', () => {
    const plan = planImport(file([entry(1, T1, [id(100)]), entry(2)], [shelf(100, 'Work')]), empty);
    expect(plan.newShelves).toEqual([shelf(100, 'Work')]);
    expect(plan.newEntries.map((e) => [e.id, e.shelf_ids])).toEqual([
      [id(1), [id(100)]],
      [id(2), []],
    ]);
    expect(importSummary(plan)).toBe('2 entries, 1 shelf');
  });

  it.each<[string, string, number, string]>([
    ['the same version', T1, 0, '0 entries, 0 shelves'],
    // Same moment, written with another offset or precision.
    [
      'the same moment written otherwise',
      '2026-01-01T11:00:00.000+01:00',
      0,
      '0 entries, 0 shelves',
    ],
    ['an older version', '2025-12-31T10:00:00+00:00', 0, '0 entries, 0 shelves'],
    ['a newer version', T2, 1, '0 entries, 0 shelves, 1 newer version of entries you have'],
  ])('an entry the account has in %s', (_case, fileVersion, newer, summary) => {
    // Versions are compared as parsed moments, not as text: 11:00 at +01:00 is 10:00 UTC, equal to
    // `T1`, so that entry is skipped.
    const holdings = { ...empty, entries: [{ id: id(1), updated_at: T1 }] };
    const plan = planImport(file([entry(1, fileVersion)]), holdings);
    expect(plan.newEntries).toEqual([]);
    expect(plan.newerEntries).toHaveLength(newer);
    // The file has one entry the account holds, so it is either newer or skipped, and the two
    // counts add up to one.
    expect(plan.skipped).toBe(1 - newer);
    expect(importSummary(plan)).toBe(summary);
    expect(nothingToImport(plan)).toBe(newer === 0);
  });

  it.each<[string, JournalHoldings['shelves'], string]>([
    ['same id', [{ id: id(100), name: 'Renamed since' }], id(100)],
    ['same name, other id', [{ id: id(200), name: 'Work' }], id(200)],
    ['same name with spaces around it', [{ id: id(200), name: ' Work ' }], id(200)],
  ])('reuses a shelf the account has (%s)', (_case, shelves, target) => {
    // The id is tried before the name, which is why a shelf renamed since the export is still
    // found.
    const plan = planImport(file([entry(1, T1, [id(100)])], [shelf(100, 'Work')]), {
      ...empty,
      shelves,
    });
    expect(plan.newShelves).toEqual([]);
    expect(plan.newEntries[0]?.shelf_ids).toEqual([target]);
  });

  it('treats letter case as a different name, as the account does', () => {
    const plan = planImport(file([], [shelf(100, 'work')]), {
      ...empty,
      shelves: [{ id: id(200), name: 'Work' }],
    });
    // Names are trimmed before they are compared but keep their case, so "work" does not match
    // "Work" and is created.
    expect(plan.newShelves).toEqual([shelf(100, 'work')]);
  });

  it('creates one shelf for two of the file with one name, and files entries on it once', () => {
    const plan = planImport(
      file([entry(1, T1, [id(100), id(101)])], [shelf(100, 'Work'), shelf(101, 'Work ')]),
      empty,
    );
    expect(plan.newShelves).toEqual([shelf(100, 'Work')]);
    // "Work " trims to the name the first shelf just registered, so `id(101)` is pointed at
    // `id(100)`. The entry then lists `id(100)` twice, and the set in `planImport` reduces that to
    // one.
    expect(plan.newEntries[0]?.shelf_ids).toEqual([id(100)]);
  });

  it('finds rows an earlier import gave new ids, because theirs belonged to another account', () => {
    const reassigned = new Map([
      [id(1), id(501)],
      [id(2), id(502)],
      [id(100), id(600)],
    ]);
    const holdings: JournalHoldings = {
      ...empty,
      entries: [
        { id: id(501), updated_at: T1 },
        { id: id(502), updated_at: T1 },
      ],
      shelves: [{ id: id(600), name: 'Renamed' }],
    };
    // Entry 1 is held as 501 in the same version and skipped, entry 2 is held as 502 and is newer
    // in the file, and entry 3 has no replacement id, so it is new.
    const plan = planImport(
      file([entry(1), entry(2, T2, [id(100)]), entry(3)], [shelf(100, 'Work')]),
      holdings,
      reassigned,
    );
    expect(plan.newShelves).toEqual([]);
    expect(plan.skipped).toBe(1);
    // The newer version goes to the row under its new id, on the shelf under its new id.
    expect(plan.newerEntries.map((e) => [e.id, e.shelf_ids])).toEqual([[id(502), [id(600)]]]);
    expect(plan.newEntries.map((e) => e.id)).toEqual([id(3)]);
  });

  it('counts in the singular and plural', () => {
    const plan = planImport(
      file(
        Array.from({ length: 52 }, (_, n) => entry(n)),
        [1, 2, 3, 4].map((n) => shelf(100 + n, `S${n}`)),
      ),
      empty,
    );
    expect(importSummary(plan)).toBe('52 entries, 4 shelves');
    expect(importSummary(planImport(file([entry(1)]), empty))).toBe('1 entry, 0 shelves');
  });
});
