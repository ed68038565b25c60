/*
 * Checks which words an opening editor gets when the device journal, the rescue, both or neither
 * hold some. Each case asks as user 'me' for key 'new' and tells the winner by its content alone.
 */
import { draftToBringBack } from './useEntryDraft';

const fields = (content: string) => ({ title: 'T', content, shelfIds: [] });
const saved = { fields: fields('in the device journal'), savedAt: '2026-12-24T10:00:00.000Z' };
/**
 * The defaults match the user and key asked for below, and `changes` is spread last, so a case
 * overrides only what should rule the rescue out.
 */
const rescue = (changes: { userId?: string; key?: string; savedAt: string }) => ({
  userId: 'me',
  key: 'new',
  ...fields('rescued'),
  ...changes,
});

describe('the draft an editor brings back', () => {
  it.each([
    ['nothing kept', null, null, null],
    ['only the device journal', saved, null, 'saved'],
    ['only rescued words', null, rescue({ savedAt: '2026-12-24T09:00:00.000Z' }), 'rescued'],
    [
      'rescued words newer than the draft',
      saved,
      rescue({ savedAt: '2026-12-24T10:00:01.000Z' }),
      'rescued',
    ],
    [
      'rescued words older than the draft',
      saved,
      rescue({ savedAt: '2026-12-24T09:59:59.000Z' }),
      'saved',
    ],
    [
      "another user's rescued words",
      null,
      rescue({ userId: 'someone else', savedAt: '2026-12-24T11:00:00.000Z' }),
      null,
    ],
    [
      "another entry's rescued words",
      saved,
      rescue({ key: 'b7f9c0de-0000-4000-8000-000000000001', savedAt: '2026-12-24T11:00:00.000Z' }),
      'saved',
    ],
  ])('%s', (_case, stored, rescued, expected) => {
    const shown = draftToBringBack(stored, rescued, 'me', 'new');
    // Without `?? null` an absent draft would give undefined, which toBe(null) rejects.
    expect(shown?.fields.content ?? null).toBe(
      expected === 'saved' ? 'in the device journal' : expected === 'rescued' ? 'rescued' : null,
    );
  });
});
