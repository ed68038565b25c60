import { z } from 'zod';

import { reassignedId } from './reassignedId';

const OWNER = '11111111-1111-4111-8111-111111111111';
const OTHER_OWNER = '22222222-2222-4222-8222-222222222222';
const ROW = '33333333-3333-4333-8333-333333333333';

describe('reassigned ids', () => {
  it('are UUIDs that follow from the owner and the old id alone', async () => {
    const id = await reassignedId(OWNER, ROW);
    expect(z.uuid().safeParse(id).success).toBe(true);
    expect(await reassignedId(OWNER, ROW)).toBe(id);
    expect(id).not.toBe(ROW);
    expect(await reassignedId(OTHER_OWNER, ROW)).not.toBe(id);
    expect(await reassignedId(OWNER, OTHER_OWNER)).not.toBe(id);
  });
});
