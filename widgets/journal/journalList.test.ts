/*
 * Exercises the journal list's pure decisions: ordering after a pin, joining pages, when to
 * reload, and the texts and headings shown. Small factories build shelves and entries so that each
 * case states only the fields it depends on. Times are passed in rather than read from the clock,
 * and day headings are built from local dates, so the results do not shift with the day or time
 * zone of the run.
 */
import {
  appendPage,
  cardExcerpt,
  cardTags,
  cardTitle,
  dayHeading,
  emptyState,
  knownShelfIds,
  listRows,
  shouldFetch,
  withPinFlipped,
} from './journalList';

import type { JournalEntry } from '@/services/journalEntries';
import type { Shelf } from '@/services/shelves';

/**
 * The owner and timestamps are fillers; the cases here depend only on the id and name.
 */
function shelf(id: string, name: string): Shelf {
  return { id, name, color: null, user_id: 'u', created_at: '', updated_at: '', changed_at: '' };
}

/**
 * `extra` is spread last, so it overrides any default, such as `pinned: true`.
 */
function entry(id: string, entryDate: string, extra: Partial<JournalEntry> = {}): JournalEntry {
  return {
    id,
    user_id: 'u',
    title: `Title ${id}`,
    content: '',
    entry_date: entryDate,
    pinned: false,
    created_at: entryDate,
    updated_at: entryDate,
    changed_at: entryDate,
    shelves: [],
    ...extra,
  };
}

/**
 * Reduces a list to its order. Null passes through as undefined, so a missing result cannot pass
 * for an empty list.
 */
const ids = (entries: JournalEntry[] | null) => entries?.map((e) => e.id);

describe('pinning re-sorts the list', () => {
  // Newest first, with one old pinned entry on top.
  const list = [
    entry('old-pinned', '2026-12-01T10:00:00.000Z', { pinned: true }),
    entry('d20', '2026-12-20T10:00:00.000Z'),
    entry('d15', '2026-12-15T10:00:00.000Z'),
    entry('d10', '2026-12-10T10:00:00.000Z'),
  ];

  // Pinning d15 puts it ahead of old-pinned because both are now pinned and d15 has the later
  // date. Unpinning old-pinned leaves no pins, so date alone decides and it drops to the end.
  it.each([
    ['pinning puts it among the pinned, by date', 'd15', ['d15', 'old-pinned', 'd20', 'd10']],
    [
      'unpinning returns it to its place by date',
      'old-pinned',
      ['d20', 'd15', 'd10', 'old-pinned'],
    ],
  ])('%s', (_case, id, order) => {
    expect(ids(withPinFlipped(list, id))).toEqual(order);
  });

  it('keeps the order of entries equal on both keys and leaves the given list alone', () => {
    // With one shared date, the pin is the only key that can separate these entries, and the rest
    // is left to the stability of the sort.
    const same = '2026-12-05T10:00:00.000Z';
    const ties = [entry('a', same), entry('b', same), entry('c', same)];
    expect(ids(withPinFlipped(ties, 'c'))).toEqual(['c', 'a', 'b']);
    // Unpinned again it ties with the others and keeps its new place at their front.
    expect(ids(withPinFlipped(withPinFlipped(ties, 'c')!, 'c'))).toEqual(['c', 'a', 'b']);
    // The flip must copy the entry it changes. Mutating it in place would alter the caller's list,
    // and this check would find c pinned.
    expect(ties.every((e) => !e.pinned)).toBe(true);
  });

  it('does nothing for an id that is not in the list', () => {
    // Null, rather than an unchanged list, lets a caller tell that there was nothing to flip.
    expect(withPinFlipped(list, 'gone')).toBeNull();
  });
});

describe('pages joined', () => {
  it('adds a page at the end and skips an entry already shown (moved there by a pin meanwhile)', () => {
    // The page overlaps the shown list at b, as happens when an entry's position shifts between
    // two page loads.
    const shown = [entry('a', '2026-12-03T00:00:00.000Z'), entry('b', '2026-12-02T00:00:00.000Z')];
    const page = [entry('b', '2026-12-02T00:00:00.000Z'), entry('c', '2026-12-01T00:00:00.000Z')];
    expect(ids(appendPage(shown, page))).toEqual(['a', 'b', 'c']);
    // With nothing shown yet, the page is taken whole, so the first page needs no separate path.
    expect(ids(appendPage([], page))).toEqual(['b', 'c']);
  });
});

describe('search results keep their order when pinned', () => {
  it('flips the pin in place', () => {
    const list = [
      entry('new', '2026-12-20T10:00:00.000Z'),
      entry('old', '2026-12-01T10:00:00.000Z'),
    ];
    // Sorting would lift the newly pinned "old" above "new"; with `resort: false` the order of the
    // results has to survive.
    const flipped = withPinFlipped(list, 'old', { resort: false });
    expect(ids(flipped)).toEqual(['new', 'old']);
    expect(flipped![1]!.pinned).toBe(true);
  });
});

describe('the 30-second reload rule', () => {
  // The columns are force, entry count, last load and now, in milliseconds. The first two rows
  // have no time elapsed, so only the flag or the empty list can cause the fetch. The limit is
  // inclusive: 31,000 - 1,000 = 30,000 fetches, 29,999 does not. A last load of 0 is treated as an
  // ordinary time, so 1,000 ms later is still too soon.
  it.each([
    ['forced', true, 5, 1000, 1000, true],
    ['empty list', false, 0, 1000, 1000, true],
    ['29.999 s after', false, 5, 1000, 30_999, false],
    ['30 s after', false, 5, 1000, 31_000, true],
    ['never loaded', false, 5, 0, 1000, false],
  ])('%s', (_case, force, count, lastLoad, now, fetches) => {
    expect(shouldFetch(force, count, lastLoad, now)).toBe(fetches);
  });
});

describe('empty state texts', () => {
  // The shelves list is ordered by name, as the store returns it.
  const shelves = [shelf('s-a', 'Dreams'), shelf('s-b', 'Travel'), shelf('s-c', 'Work')];

  // The rows follow the order of precedence: text, then shelves, then the invitation to write.
  // Trimming decides only whether there is a search; the message keeps the typed spaces. Ids
  // without a matching shelf yield no names, which brings in the generic wording.
  it.each([
    [
      'search text wins over shelves',
      'Zebra',
      ['s-a'],
      'No Results Found',
      'No entries match "Zebra". Try a different search term.',
    ],
    [
      'the text is quoted as typed',
      '  Zeb ',
      [],
      'No Results Found',
      'No entries match "  Zeb ". Try a different search term.',
    ],
    [
      'shelf names in list order, not selection order',
      '',
      ['s-c', 's-a'],
      'No Entries in Dreams, Work',
      'Dreams, Work empty. Add entries to see them here.',
    ],
    [
      'blank search text counts as none',
      '   ',
      ['s-b'],
      'No Entries in Travel',
      'Travel empty. Add entries to see them here.',
    ],
    [
      'deleted shelves only',
      '',
      ['gone'],
      'No Entries in Selected Shelves',
      'These shelves are empty. Add entries to see them here.',
    ],
    [
      'nothing selected or searched',
      '',
      [],
      'Start Your Journal',
      'Begin capturing your thoughts and reflections with your first entry.',
    ],
  ])('%s', (_case, text, selected, title, message) => {
    // `toMatchObject` ignores the extra `kind` field, so these rows cover the texts alone.
    expect(emptyState(text, selected, shelves)).toMatchObject({ title, message });
  });
});

describe('card texts', () => {
  it.each([
    ['x'.repeat(24), 'x'.repeat(24)],
    ['x'.repeat(25), `${'x'.repeat(24)}...`],
    // Counted in 16-bit units: an emoji takes two.
    [`${'x'.repeat(23)}😀`, `${'x'.repeat(23)}\uD83D...`],
  ])('title %j shows as %j', (title, shown) => {
    expect(cardTitle(title)).toBe(shown);
  });

  // Exactly 120 characters stay whole and 121 are cut, so the dots make the shown text 123 long.
  // `%#` names each case by its index, which keeps the long strings out of the test titles.
  it.each([
    ['y'.repeat(120), 'y'.repeat(120)],
    ['y'.repeat(121), `${'y'.repeat(120)}...`],
  ])('excerpt of %#', (content, shown) => {
    expect(cardExcerpt(content)).toBe(shown);
  });

  // Five shelves give three tags and 5 - 3 = 2 more; with none, the remainder is held at 0 instead
  // of going to -3.
  it.each([
    [0, 0, 0],
    [3, 3, 0],
    [5, 3, 2],
  ])('%i shelves show %i tags and +%i', (count, tags, more) => {
    const shelves = Array.from({ length: count }, (_, i) => shelf(`s${i}`, `S${i}`));
    const shown = cardTags(shelves);
    expect([shown.tags.map((s) => s.id), shown.more]).toEqual([
      shelves.slice(0, tags).map((s) => s.id),
      more,
    ]);
  });

  // Built from local times, so the labels follow the local calendar day in any time zone.
  const local = (...parts: [number, number, number, number, number]) =>
    new Date(...parts).toISOString();
  // Months count from 0, so 11 is December: this is 00:01 on December 23. One minute past midnight
  // separates calendar days from elapsed hours, as an entry two minutes old already belongs to
  // yesterday.
  const justAfterMidnight = new Date(2026, 11, 23, 0, 1);

  // The written-out dates are formatted in the runtime's default locale, so these expectations
  // hold under US English.
  it.each([
    ['an entry of a minute ago', local(2026, 11, 22, 23, 59), 'Yesterday'],
    ['an entry of this minute', local(2026, 11, 23, 0, 0), 'Today'],
    ['yesterday evening', local(2026, 11, 22, 20, 0), 'Yesterday'],
    ['two days ago, late', local(2026, 11, 21, 23, 59), 'Monday, December 21, 2026'],
    ['across a year', local(2025, 0, 3, 9, 0), 'Friday, January 3, 2025'],
  ])('just after midnight, the heading of %s', (_case, entryDate, label) => {
    expect(dayHeading(entryDate, justAfterMidnight)).toBe(label);
  });

  it('says Yesterday across a month boundary', () => {
    // Day 0 of January resolves to December 31, which is how stepping back one day crosses both
    // the month and the year.
    expect(dayHeading(local(2026, 11, 31, 12, 0), new Date(2027, 0, 1, 0, 30))).toBe('Yesterday');
  });

  it('opens each run of a day with its heading, the pinned ones under one heading of their own', () => {
    // p1 and t1 share a moment and differ only in the pin, and p2 is from November. That shows
    // whether a heading comes from the pin or from the day.
    const list = [
      entry('p1', local(2026, 11, 23, 0, 0), { pinned: true }),
      entry('p2', local(2026, 10, 2, 9, 0), { pinned: true }),
      entry('t1', local(2026, 11, 23, 0, 0)),
      entry('y1', local(2026, 11, 22, 22, 0)),
      entry('y2', local(2026, 11, 22, 8, 0)),
      entry('o1', local(2026, 11, 1, 8, 0)),
    ];
    const headings = (pinsLead: boolean) =>
      listRows(list, { pinsLead, now: justAfterMidnight }).map((row) => [
        row.entry.id,
        row.heading,
      ]);
    // A null heading means the row continues the group above it: p2 follows p1 under "Pinned", and
    // y2 follows y1.
    expect(headings(true)).toEqual([
      ['p1', 'Pinned'],
      ['p2', null],
      ['t1', 'Today'],
      ['y1', 'Yesterday'],
      ['y2', null],
      ['o1', 'Tuesday, December 1, 2026'],
    ]);
    // Search results: pins do not lead, so every card stands under its day.
    expect(headings(false).slice(0, 3)).toEqual([
      ['p1', 'Today'],
      ['p2', 'Monday, November 2, 2026'],
      ['t1', 'Today'],
    ]);
  });
});

describe('knownShelfIds', () => {
  const shelves = [{ id: 'a' }, { id: 'b' }];
  // The last row ends with an empty selection, which is the same as having no filter.
  it.each<[string, string[], string[]]>([
    ['no filter', [], []],
    ['every chosen shelf still there', ['a', 'b'], ['a', 'b']],
    ['one chosen shelf gone (deleted or joined into another)', ['a', 'gone'], ['a']],
    ['every chosen shelf gone', ['gone'], []],
  ])('%s', (_case, selected, kept) => {
    expect(knownShelfIds(selected, shelves)).toEqual(kept);
  });

  it('answers the same array when nothing is gone, so the list is not read again', () => {
    const selected = ['b'];
    // `toBe` is the point here: an equal but new array would look like a changed filter to code
    // that compares by reference.
    expect(knownShelfIds(selected, shelves)).toBe(selected);
  });
});
