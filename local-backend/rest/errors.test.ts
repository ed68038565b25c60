import { pgErrorStatus, toApiError } from './errors';

describe('database errors', () => {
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

  it('turns anything else into a bare 500 that reveals nothing', () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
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
