import { forgetAddressTokens } from './linkSource.web';

const ORIGIN = 'http://127.0.0.1:8081';

/** A page at `address` whose history records every replacement. */
function pageAt(address: string) {
  const url = new URL(address);
  const replaceState = jest.fn((_state: unknown, _unused: string, next: string) => {
    const moved = new URL(next, url);
    url.pathname = moved.pathname;
    url.search = moved.search;
    url.hash = moved.hash;
  });
  const state = { key: 'router-state' };
  jest.replaceProperty(globalThis as { window: unknown }, 'window', {
    location: url,
    history: { state, replaceState },
  });
  return { url, replaceState, state };
}

afterEach(() => jest.restoreAllMocks());

describe('forgetAddressTokens', () => {
  it.each([
    `${ORIGIN}/reset-password#access_token=eyJ.a.b&refresh_token=r1&type=recovery`,
    `${ORIGIN}/#refresh_token=r1&access_token=eyJ.a.b`,
  ])('replaces %s with the same route without its fragment', (address) => {
    const { url, replaceState, state } = pageAt(address);
    forgetAddressTokens();
    expect(url.href).toBe(`${ORIGIN}${new URL(address).pathname}`);
    // The router's own history state stays, so Back still works.
    expect(replaceState).toHaveBeenCalledWith(state, '', expect.any(String));
  });

  it('keeps the query and leaves an address without tokens alone', () => {
    const withQuery = pageAt(`${ORIGIN}/reset-password?lang=en#access_token=eyJ.a.b`);
    forgetAddressTokens();
    expect(withQuery.url.href).toBe(`${ORIGIN}/reset-password?lang=en`);

    const expired = pageAt(`${ORIGIN}/reset-password#error=access_denied&error_code=otp_expired`);
    forgetAddressTokens();
    expect(expired.replaceState).not.toHaveBeenCalled();
  });
});
