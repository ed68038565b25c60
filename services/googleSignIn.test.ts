import * as WebBrowser from 'expo-web-browser';

import { authService } from './authService';
import { completeGoogleSession } from './googleSession';
import {
  GOOGLE_CANCELLED_MESSAGE,
  GOOGLE_FAILED_MESSAGE,
  GOOGLE_SESSION_FAILED_MESSAGE,
  runGoogleSignIn,
} from './googleSignIn';
import { logger } from './logger';

jest.mock('./authService', () => ({
  authService: { signInWithGoogle: jest.fn() },
}));
jest.mock('./googleSession', () => ({ completeGoogleSession: jest.fn() }));

const PROVIDER_URL = 'http://127.0.0.1:54321/auth/v1/authorize?provider=google';
const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJlLXRleHQ';
const REFRESH = 'r3fr3sh70k3n';
const RETURN = `tavelo://#access_token=${ACCESS}&expires_in=3600&refresh_token=${REFRESH}`;

type Browser = Awaited<ReturnType<typeof WebBrowser.openAuthSessionAsync>>;

describe('runGoogleSignIn', () => {
  const lines: string[] = [];

  beforeEach(() => {
    lines.length = 0;
    jest.clearAllMocks();
    jest.mocked(authService.signInWithGoogle).mockResolvedValue({ url: PROVIDER_URL });
    jest.mocked(completeGoogleSession).mockResolvedValue({ status: 'signed-in' });
    for (const level of ['info', 'warn', 'error'] as const) {
      jest.spyOn(logger, level).mockImplementation((...parts: unknown[]) => {
        lines.push(parts.map(String).join(' '));
      });
    }
  });

  afterEach(() => {
    jest.restoreAllMocks();
    for (const line of lines) {
      expect(line).not.toContain(ACCESS);
      expect(line).not.toContain(REFRESH);
    }
  });

  const cases: [string, Browser, string | null, boolean][] = [
    [
      'the user closes the browser',
      { type: 'cancel' as WebBrowser.WebBrowserResultType },
      GOOGLE_CANCELLED_MESSAGE,
      false,
    ],
    // What the browser reports when its sign-in window is closed.
    [
      'the user closes the sign-in window on the web',
      { type: 'dismiss' as WebBrowser.WebBrowserResultType },
      GOOGLE_CANCELLED_MESSAGE,
      false,
    ],
    ['a return without a fragment', { type: 'success', url: 'tavelo://' }, null, false],
    [
      'a return with an error instead of tokens',
      { type: 'success', url: 'tavelo://#error=access_denied' },
      null,
      false,
    ],
    ['a return with tokens', { type: 'success', url: RETURN }, null, true],
  ];

  it.each(cases)('%s', async (_name, browser, shown, sessionSet) => {
    jest.mocked(WebBrowser.openAuthSessionAsync).mockResolvedValueOnce(browser);

    await expect(runGoogleSignIn()).resolves.toBe(shown);

    expect(WebBrowser.openAuthSessionAsync).toHaveBeenCalledWith(PROVIDER_URL, 'tavelo://');
    if (sessionSet) {
      expect(completeGoogleSession).toHaveBeenCalledWith({
        accessToken: ACCESS,
        refreshToken: REFRESH,
      });
    } else {
      expect(completeGoogleSession).not.toHaveBeenCalled();
    }
  });

  it.each([
    [
      'the session cannot be set',
      { status: 'session-error', error: new Error('Invalid JWT') },
      GOOGLE_SESSION_FAILED_MESSAGE,
    ],
    [
      'the profile cannot be created',
      { status: 'profile-error', error: new Error('no') },
      GOOGLE_FAILED_MESSAGE,
    ],
  ] as const)('shows a message when %s', async (_name, outcome, shown) => {
    jest
      .mocked(WebBrowser.openAuthSessionAsync)
      .mockResolvedValueOnce({ type: 'success', url: RETURN });
    jest.mocked(completeGoogleSession).mockResolvedValueOnce(outcome as never);
    await expect(runGoogleSignIn()).resolves.toBe(shown);
  });

  it('shows the general message when the provider URL cannot be had', async () => {
    jest
      .mocked(authService.signInWithGoogle)
      .mockRejectedValueOnce(new Error('provider is not enabled'));
    await expect(runGoogleSignIn()).resolves.toBe(GOOGLE_FAILED_MESSAGE);
    expect(WebBrowser.openAuthSessionAsync).not.toHaveBeenCalled();
  });
});
