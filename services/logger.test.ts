import { logger, redact } from './logger';

const JWT = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ1c2VyLTEifQ.c2lnbmF0dXJlLXZhbHVl';

describe('redact', () => {
  it.each([
    [
      'a link fragment',
      `tavelo://reset-password#access_token=${JWT}&refresh_token=abc&type=recovery`,
      ['abc', 'recovery'],
    ],
    [
      'token query parameters',
      'https://x.test/cb?access_token=tok1&provider_token=tok2&refresh_token=tok3',
      ['tok1', 'tok2', 'tok3'],
    ],
    ['a bare JWT', `session for ${JWT}`, [JWT]],
    ['a bearer header', 'Authorization: Bearer opaque-value', ['opaque-value']],
    [
      'tokens in serialised JSON',
      JSON.stringify({ access_token: 'tok1', refresh_token: 'tok2' }),
      ['tok1', 'tok2'],
    ],
    ['an authorisation code in a query', 'tavelo://auth?code=secret-code', ['secret-code']],
  ])('strips %s', (_case, text, secrets) => {
    const out = redact(text);
    for (const secret of secrets) expect(out).not.toContain(secret);
    expect(out).toContain('[redacted]');
  });

  it('leaves ordinary text alone', () => {
    const text =
      'Error saving entry: {"code":"PGRST116","message":"no rows"} at tavelo://journal/42';
    expect(redact(text)).toBe(text);
  });
});

describe('logger', () => {
  it('writes one redacted line at the chosen level', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    logger.warn('Deep link received:', `tavelo://#access_token=${JWT}`, { refresh_token: 'r-1' });
    expect(warn).toHaveBeenCalledTimes(1);
    const line = String(warn.mock.calls[0]?.[0]);
    expect(line.startsWith('Deep link received: tavelo://#')).toBe(true);
    expect(line).not.toContain(JWT);
    expect(line).not.toContain('r-1');
    warn.mockRestore();
  });

  it('writes errors with their message', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    logger.error('Error checking profile:', new Error('JWT expired'));
    expect(String(error.mock.calls[0]?.[0])).toContain(
      'Error checking profile: Error: JWT expired',
    );
    error.mockRestore();
  });
});
