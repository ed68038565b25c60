import * as Linking from 'expo-linking';

import {
  decideLinkAction,
  handleDeepLink,
  startDeepLinkHandler,
  type LinkAction,
} from './deepLinks';
import { completeGoogleSession } from './googleSession';
import { forgetAddressTokens } from './linkSource';
import { logger } from './logger';
import { hasRecoverySession } from './recoverySession';
import { supabase } from './supabase';

import { openPendingNavigation, pushWhenReady } from '@/state/pendingNavigation';

jest.mock('./supabase', () => ({
  supabase: {
    auth: {
      setSession: jest.fn(async () => ({ data: {}, error: null })),
      getSession: jest.fn(async () => ({ data: { session: null }, error: null })),
    },
  },
}));
jest.mock('./googleSession', () => ({
  completeGoogleSession: jest.fn(async () => ({ status: 'signed-in' })),
}));
jest.mock('@/state/pendingNavigation', () => {
  const actual = jest.requireActual('@/state/pendingNavigation');
  return { ...actual, pushWhenReady: jest.fn(actual.pushWhenReady) };
});
jest.mock('./linkSource', () => ({
  ...jest.requireActual('./linkSource'),
  forgetAddressTokens: jest.fn(),
}));
jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(async () => null),
  addEventListener: jest.fn(() => ({ remove: jest.fn() })),
}));

const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEifQ.c2lnbmF0dXJlLXRleHQ';
const REFRESH = 'r3fr3sh70k3n';
const both = { accessToken: ACCESS, refreshToken: REFRESH };

describe('decideLinkAction', () => {
  const cases: [string, string, LinkAction][] = [
    [
      'Google return with both tokens',
      `tavelo://#access_token=${ACCESS}&expires_in=3600&refresh_token=${REFRESH}&token_type=bearer`,
      { kind: 'google-return', tokens: both },
    ],
    [
      'Google return without a refresh token',
      `tavelo://#access_token=${ACCESS}`,
      { kind: 'google-return', tokens: { accessToken: ACCESS, refreshToken: '' } },
    ],
    [
      'Google return on the web origin',
      `http://127.0.0.1:8081/#access_token=${ACCESS}&refresh_token=${REFRESH}&type=`,
      { kind: 'google-return', tokens: both },
    ],
    [
      'recovery with a session',
      `tavelo://reset-password#access_token=${ACCESS}&refresh_token=${REFRESH}&type=recovery`,
      { kind: 'recovery-session', tokens: both },
    ],
    [
      'the fragment alone decides, whatever the path',
      `tavelo://somewhere#access_token=${ACCESS}&type=recovery`,
      { kind: 'recovery-session', tokens: { accessToken: ACCESS, refreshToken: '' } },
    ],
    [
      'recovery type without an access token',
      'tavelo://somewhere#type=recovery',
      { kind: 'open-reset-password' },
    ],
    [
      'type=recovery in the query',
      'tavelo://reset-password?type=recovery',
      { kind: 'open-reset-password' },
    ],
    ['the reset path alone', 'tavelo://reset-password', { kind: 'open-reset-password' }],
    [
      'the Expo development path',
      'exp://192.168.1.2:8081/--/reset-password',
      { kind: 'open-reset-password' },
    ],
    [
      'the web reset route',
      'http://127.0.0.1:8081/reset-password',
      { kind: 'open-reset-password' },
    ],
    [
      'sign-up confirmation is ignored',
      `tavelo://#access_token=${ACCESS}&refresh_token=${REFRESH}&type=signup`,
      { kind: 'ignore' },
    ],
    [
      'an error fragment is ignored',
      'tavelo://#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid',
      { kind: 'ignore' },
    ],
    ['an empty fragment is ignored', 'tavelo://#', { kind: 'ignore' }],
    ['any other screen is ignored', 'tavelo://journal/abc', { kind: 'ignore' }],
    [
      'only the first fragment counts',
      `tavelo://#type=x#access_token=${ACCESS}`,
      { kind: 'ignore' },
    ],
  ];

  it.each(cases)('%s', (_name, link, expected) => {
    expect(decideLinkAction(link)).toEqual(expected);
  });
});

describe('handleDeepLink', () => {
  const lines: string[] = [];

  beforeEach(() => {
    lines.length = 0;
    jest.clearAllMocks();
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      jest.spyOn(logger, level).mockImplementation((...parts: unknown[]) => {
        lines.push(parts.map(String).join(' '));
      });
    }
  });

  afterEach(() => jest.restoreAllMocks());

  it('shows the reset screen asked for by the starting link once the gates open', async () => {
    jest
      .mocked(Linking.getInitialURL)
      .mockResolvedValueOnce(`tavelo://#access_token=${ACCESS}&type=recovery`);
    const push = jest.fn();

    const stop = startDeepLinkHandler(pushWhenReady);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(supabase.auth.setSession).toHaveBeenCalled();
    expect(pushWhenReady).toHaveBeenCalledWith('/(auth)/reset-password');

    const close = openPendingNavigation(push);
    expect(push.mock.calls).toEqual([['/(auth)/reset-password']]);
    close();
    stop();
  });

  it('handles links that arrive while the app runs, until stopped', async () => {
    const stop = startDeepLinkHandler(pushWhenReady);
    const [[event, listener]] = jest.mocked(Linking.addEventListener).mock.calls as unknown as [
      [string, (event: { url: string }) => void],
    ];
    expect(event).toBe('url');
    listener({ url: 'tavelo://?type=recovery' });
    expect(pushWhenReady).toHaveBeenCalledWith('/(auth)/reset-password');

    stop();
    const subscription = jest.mocked(Linking.addEventListener).mock.results[0]!.value;
    expect(subscription.remove).toHaveBeenCalled();
  });

  it('completes a Google return without navigating', async () => {
    await handleDeepLink(
      `tavelo://#access_token=${ACCESS}&refresh_token=${REFRESH}`,
      pushWhenReady,
    );
    expect(completeGoogleSession).toHaveBeenCalledWith(both);
    expect(pushWhenReady).not.toHaveBeenCalled();
  });

  it('logs a Google return whose session cannot be set, and stops', async () => {
    jest
      .mocked(completeGoogleSession)
      .mockResolvedValueOnce({ status: 'session-error', error: new Error('bad jwt') as never });
    await handleDeepLink(`tavelo://#access_token=${ACCESS}`, pushWhenReady);
    expect(lines.some((line) => line.startsWith('Error setting OAuth session:'))).toBe(true);
    expect(pushWhenReady).not.toHaveBeenCalled();
  });

  it('sets the recovery session before asking for the reset screen', async () => {
    const order: string[] = [];
    jest.mocked(supabase.auth.setSession).mockImplementationOnce(async () => {
      order.push('session');
      return { data: { session: null, user: null }, error: null };
    });
    jest.mocked(pushWhenReady).mockImplementationOnce(() => void order.push('push'));

    await handleDeepLink(
      `tavelo://#access_token=${ACCESS}&refresh_token=${REFRESH}&type=recovery`,
      pushWhenReady,
    );

    expect(supabase.auth.setSession).toHaveBeenCalledWith({
      access_token: ACCESS,
      refresh_token: REFRESH,
    });
    expect(order).toEqual(['session', 'push']);
    expect(pushWhenReady).toHaveBeenCalledWith('/(auth)/reset-password');
  });

  it('does not open the reset screen when setting the recovery session raises', async () => {
    jest.mocked(supabase.auth.setSession).mockRejectedValueOnce(new Error('network down'));
    await handleDeepLink(
      `tavelo://reset-password#access_token=${ACCESS}&type=recovery`,
      pushWhenReady,
    );
    expect(pushWhenReady).not.toHaveBeenCalled();
  });

  it('opens the reset screen without a session for a link without tokens', async () => {
    await handleDeepLink('tavelo://?type=recovery', pushWhenReady);
    expect(supabase.auth.setSession).not.toHaveBeenCalled();
    expect(pushWhenReady).toHaveBeenCalledWith('/(auth)/reset-password');
  });

  it.each([
    ['tavelo://reset-password?type=recovery', false],
    [`tavelo://reset-password#access_token=${ACCESS}&type=recovery`, false],
    [`http://127.0.0.1:8081/reset-password#access_token=${ACCESS}&type=recovery`, false],
    [`http://127.0.0.1:8081/#access_token=${ACCESS}&type=recovery`, true],
  ])(
    'leaves the screen a path names to the router, which opens it itself: %s pushed %p',
    async (link, pushed) => {
      await handleDeepLink(link, pushWhenReady);
      expect(jest.mocked(pushWhenReady).mock.calls.length > 0).toBe(pushed);
    },
  );

  it('a reset screen opened by the router waits for the recovery session', async () => {
    let land: () => void = () => {};
    jest.mocked(supabase.auth.setSession).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          land = () => resolve({ data: { session: null, user: null }, error: null });
        }),
    );
    const handled = handleDeepLink(
      `tavelo://reset-password#access_token=${ACCESS}&type=recovery`,
      pushWhenReady,
    );
    let checked = false;
    const check = hasRecoverySession().then(() => (checked = true));
    await new Promise(process.nextTick);
    expect(checked).toBe(false);

    land();
    await Promise.all([handled, check]);
    expect(supabase.auth.getSession).toHaveBeenCalled();
  });

  it.each([
    [`tavelo://#access_token=${ACCESS}&refresh_token=${REFRESH}`, true],
    [`tavelo://reset-password#access_token=${ACCESS}&refresh_token=${REFRESH}&type=recovery`, true],
    ['tavelo://reset-password?type=recovery', false],
    ['tavelo://#error=access_denied', false],
  ])('takes the tokens of %s out of the address once read: %p', async (link, forgotten) => {
    await handleDeepLink(link, pushWhenReady);
    expect(jest.mocked(forgetAddressTokens).mock.calls.length > 0).toBe(forgotten);
  });

  it('sets no session for a sign-up confirmation', async () => {
    await handleDeepLink(
      `tavelo://#access_token=${ACCESS}&refresh_token=${REFRESH}&type=signup`,
      pushWhenReady,
    );
    expect(supabase.auth.setSession).not.toHaveBeenCalled();
    expect(completeGoogleSession).not.toHaveBeenCalled();
    expect(pushWhenReady).not.toHaveBeenCalled();
  });

  it('logs what the link is but never a token or the link itself', async () => {
    const links = [
      `tavelo://#access_token=${ACCESS}&refresh_token=${REFRESH}`,
      `tavelo://reset-password#access_token=${ACCESS}&refresh_token=${REFRESH}&type=recovery`,
    ];
    jest
      .mocked(completeGoogleSession)
      .mockResolvedValueOnce({ status: 'profile-error', error: new Error('insert refused') });
    for (const link of links) await handleDeepLink(link, pushWhenReady);

    expect(lines).toContainEqual(
      expect.stringContaining('access token: yes, refresh token: yes, type: recovery'),
    );
    expect(lines.some((line) => line.startsWith('Error creating OAuth profile:'))).toBe(true);
    for (const line of lines) {
      expect(line).not.toContain(ACCESS);
      expect(line).not.toContain(REFRESH);
      for (const link of links) expect(line).not.toContain(link);
    }
  });
});
