import { isTakenIdRefusal } from './takenIds';

const fileId = '6f1c2a9e-3b4d-4e5f-8a7b-1c2d3e4f5a6b';
const reassigned = '5ecc2968-6515-8bae-aaf0-8aadbffd9fd7';

describe('isTakenIdRefusal', () => {
  it.each<[string, { code: string; id: string; signedIn: boolean }, boolean]>([
    ['the row rules refuse an id of the file', { code: '42501', id: fileId, signedIn: true }, true],
    // Signed out, every write is refused alike: no new id would help.
    ['refused while signed out', { code: '42501', id: fileId, signedIn: false }, false],
    // Someone made the reassigned id on purpose: moving on would never end.
    ['an id already reassigned', { code: '42501', id: reassigned, signedIn: true }, false],
    ['another refusal (bad time zone)', { code: '22023', id: fileId, signedIn: true }, false],
  ])('%s', (_case, refusal, moves) => {
    expect(isTakenIdRefusal(refusal)).toBe(moves);
  });
});
