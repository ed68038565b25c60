/*
 * Checks how failures become HTTP answers, first the SQLSTATE-to-status mapping alone, then the
 * full conversion into status, body and headers. The conversion tests engine failures before
 * ordinary database errors, because the former must hide their message while the latter pass it
 * on. Cases that reach a logging branch replace `console.error` with a spy and restore it before
 * their last assertions.
 */
import { pgErrorStatus, toApiError } from './errors';

describe('database errors', () => {
  // A code listed by itself wins over its two-character class: 23505 answers 409, while 23502
  // falls back to class 23 and answers 400. PT402 carries its status in its last three digits.
  it.each([
    ['23505', false, 409],
    ['23503', false, 409],
    ['23502', false, 400],
    ['23514', false, 400],
    ['22P02', false, 400],
    ['22007', false, 400],
    ['42703', false, 400],
    ['42501', false, 403],
    ['42501', true, 401],
    ['42P01', false, 404],
    ['42883', false, 404],
    ['42P17', false, 500],
    ['P0001', false, 400],
    ['P0002', false, 500],
    ['PT402', false, 402],
    ['25006', false, 405],
    ['08006', false, 503],
    ['57P01', false, 503],
    ['57014', false, 500],
    ['53300', false, 503],
    ['21000', false, 500],
    ['XX000', false, 500],
  ])('%s (anonymous: %p) answers %d', (code, anonymous, status) => {
    expect(pgErrorStatus(code, anonymous)).toBe(status);
  });

  it('passes message, detail and hint through, and nothing of the statement', () => {
    // `internalQuery` and `where` hold statement text, so `toEqual` below fails if either is
    // copied into the body. The undefined hint must come out as null.
    const error = Object.assign(
      new Error('duplicate key value violates unique constraint "x_key"'),
      {
        code: '23505',
        detail: 'Key (a)=(1) already exists.',
        hint: undefined,
        internalQuery: 'insert into secret_table ...',
        where: 'SQL statement "insert into secret_table"',
      },
    );
    const api = toApiError(error, false);
    expect(api.status).toBe(409);
    expect(api.body).toEqual({
      code: '23505',
      message: 'duplicate key value violates unique constraint "x_key"',
      details: 'Key (a)=(1) already exists.',
      hint: null,
    });
  });

  // Both rows share one code, so the message alone decides between the request's fault and the
  // server's.
  it.each([
    [
      'an upsert batch naming one row twice',
      'ON CONFLICT DO UPDATE command cannot affect row a second time',
      400,
    ],
    [
      'a view whose subquery returns two rows',
      'more than one row returned by a subquery used as an expression',
      500,
    ],
  ])('answers 21000 for %s with %d', (_case, message, status) => {
    expect(toApiError({ code: '21000', message }, false).status).toBe(status);
  });

  // 53100 has its own entry, 507, where its class would give 503.
  it.each([
    ['XX001', 'invalid page in block 3 of relation base/5/1259', 500],
    [
      '58P01',
      'could not open file "/work/data/pglite/base/5/2619": No such file or directory',
      500,
    ],
    ['53100', 'could not extend file "base/5/16390": No space left on device', 507],
    // A data file the engine may not write, under the code of a refused row.
    ['42501', 'could not create file "base/5/16564_fsm": Permission denied', 500],
  ])('answers an engine failure %s without its internal text', (code, message, status) => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const api = toApiError({ code, message }, false);
    // Must run before `mockRestore`, which also drops the recorded calls.
    expect(spy).toHaveBeenCalledWith(expect.stringContaining(code), message);
    spy.mockRestore();
    expect(api.status).toBe(status);
    // Serialising the whole body also catches a leak through details or hint.
    expect(JSON.stringify(api.body)).not.toMatch(/base\/|\/work|file/);
  });

  it('turns anything else into a bare 500 that reveals nothing', () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without a `code` this is not taken for a database error, so its message goes only to the
    // log.
    const api = toApiError(new Error('select * from auth.users where ...'), false);
    spy.mockRestore();
    expect(api.status).toBe(500);
    expect(JSON.stringify(api.body)).not.toContain('auth.users');
  });

  it('answers 401 with WWW-Authenticate when the anonymous role is refused', () => {
    const api = toApiError({ code: '42501', message: 'permission denied for table shelves' }, true);
    expect(api.status).toBe(401);
    expect(api.headers['WWW-Authenticate']).toBe('Bearer');
  });
});
