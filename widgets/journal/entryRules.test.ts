/*
 * Pins down the editor's pure rules as input and output tables: counting words, preparing fields
 * for a save, recognising new-entry routes and double taps, and choosing between a stored entry
 * and its draft. No screen or clock is involved, as times are passed in as plain numbers.
 */
import {
  countWords,
  fieldsToSave,
  isDoubleTap,
  isNewEntryId,
  sameFields,
  draftToShow,
  wordCountLabel,
} from './entryRules';

describe('word count', () => {
  // The two empty results matter because splitting an empty string yields one element, so the
  // count needs its own zero case. The long row puts twelve separators between the letters a to m,
  // which makes 13 words.
  it.each([
    ['', 0],
    [' \n\t\r\n ', 0],
    ['word', 1],
    ['  two   words  ', 2],
    ['line\nbreaks\r\nand\ttabs', 4],
    // Every member of the set splits words; none of them counts as one.
    ['a\u000Bb\u000Cc\u00A0d\u1680e\u2000f\u200Ag\u2028h\u2029i\u202Fj\u205Fk\u3000l\uFEFFm', 13],
    ['\u00A0\u3000\uFEFF', 0],
    // Not white space: zero-width space and the Mongolian vowel separator join their neighbours.
    ['zero\u200Bwidth mongolian\u180Evowel', 2],
    ['émigré naïve – dash', 4],
  ])('%j has %i words', (content, words) => {
    expect(countWords(content)).toBe(words);
  });

  it('labels one word without a singular form', () => {
    expect(wordCountLabel('hello')).toBe('1 Words');
    expect(wordCountLabel('')).toBe('0 Words');
  });
});

describe('what a save stores', () => {
  // The title and the content are treated differently when blank: a blank title is replaced, while
  // blank content refuses the whole save with null.
  it.each([
    [
      'a title and content, trimmed',
      '  Morning  ',
      '\n Text \n',
      { title: 'Morning', content: 'Text' },
    ],
    [
      'a blank title falls back',
      ' \u3000 ',
      'Text',
      { title: '[too lazy for title]', content: 'Text' },
    ],
    ['an empty title falls back', '', 'Text', { title: '[too lazy for title]', content: 'Text' }],
    ['inner white space stays', 'A  B', 'one\n\ntwo', { title: 'A  B', content: 'one\n\ntwo' }],
    ['content of only white space is refused', 'Title', ' \n\u00A0\t', null],
    ['empty content is refused', 'Title', '', null],
  ])('%s', (_case, title, content, saved) => {
    expect(fieldsToSave(title, content)).toEqual(saved);
  });
});

describe('editor route and taps', () => {
  it.each([
    ['new', true],
    ['[id]', true],
    [undefined, true],
    ['b7f9c0de-0000-4000-8000-000000000001', false],
    ['New', false],
  ])('id %j opens a new entry: %p', (id, isNew) => {
    expect(isNewEntryId(id)).toBe(isNew);
  });

  // The window excludes its end: 1299 - 1000 = 299 counts, 300 does not. A null last tap means
  // there is nothing to pair with.
  it.each([
    [null, 1000, false],
    [1000, 1299, true],
    [1000, 1300, false],
    [1000, 5000, false],
  ])('last tap %p, tap at %p is a double tap: %p', (last, now, double) => {
    expect(isDoubleTap(last, now)).toBe(double);
  });
});

describe('same fields', () => {
  // The comparison is exact: a trailing space in the title or a changed shelf order already counts
  // as a difference.
  const base = { title: 'T', content: 'C', shelfIds: ['a', 'b'] };
  it.each([
    ['identical', base, true],
    ['another title', { ...base, title: 'T ' }, false],
    ['more content', { ...base, content: 'C and more' }, false],
    ['a shelf less', { ...base, shelfIds: ['a'] }, false],
    ['the shelves in another order', { ...base, shelfIds: ['b', 'a'] }, false],
  ])('%s: %p', (_case, other, same) => {
    expect(sameFields(base, other)).toBe(same);
  });
});

describe('the draft an entry opens on', () => {
  const stored = { title: 'T', content: 'Stored', shelfIds: ['a'] };
  // The equal draft is a spread copy, a different object with the same values, so it gives null
  // only if fields are compared rather than references.
  it.each([
    ['no draft', null, null],
    ['a draft equal to the stored entry', { ...stored }, null],
    ['a draft with more words', { ...stored, content: 'Stored and more' }, 'draft'],
    ['a draft with other shelves', { ...stored, shelfIds: [] }, 'draft'],
  ])('%s', (_case, draft, shown) => {
    // `toBe` checks identity: the draft handed in must come back itself, not as a copy. The word
    // 'draft' in a row marks that outcome.
    expect(draftToShow(stored, draft)).toBe(shown === 'draft' ? draft : null);
  });
});
