import { applyNavigation, decideNavigation, type GuardInput } from './navigationGuard';

const decided = { checkingSession: false };

describe('decideNavigation', () => {
  const rows: [string, Omit<GuardInput, 'checkingSession'>, string | null][] = [
    // signed in
    ['signed in on a tab', { signedIn: true, firstLaunch: false, segments: ['(tabs)'] }, null],
    [
      'signed in on a nested tab screen',
      { signedIn: true, firstLaunch: true, segments: ['(tabs)', 'journal', '[id]'] },
      null,
    ],
    [
      'signed in on reset-password',
      { signedIn: true, firstLaunch: false, segments: ['(auth)', 'reset-password'] },
      null,
    ],
    [
      'signed in on login',
      { signedIn: true, firstLaunch: false, segments: ['(auth)', 'login'] },
      '/(tabs)',
    ],
    [
      'signed in on the welcome screen',
      { signedIn: true, firstLaunch: true, segments: ['(auth)', 'WelcomeScreen'] },
      '/(tabs)',
    ],
    [
      'signed in on not-found',
      { signedIn: true, firstLaunch: false, segments: ['+not-found'] },
      '/(tabs)',
    ],
    ['signed in with no segments', { signedIn: true, firstLaunch: false, segments: [] }, '/(tabs)'],
    // signed out, first launch
    ...(['WelcomeScreen', 'login', 'signup', 'forgot-password', 'reset-password'].map((screen) => [
      `first launch on ${screen}`,
      { signedIn: false, firstLaunch: true, segments: ['(auth)', screen] },
      null,
    ]) as [string, Omit<GuardInput, 'checkingSession'>, null][]),
    [
      'first launch on a tab',
      { signedIn: false, firstLaunch: true, segments: ['(tabs)'] },
      '/(auth)/WelcomeScreen',
    ],
    [
      'first launch on not-found',
      { signedIn: false, firstLaunch: true, segments: ['+not-found'] },
      '/(auth)/WelcomeScreen',
    ],
    // only the screen is tested, never the group
    [
      'first launch on a tab screen named like a signed-out one',
      { signedIn: false, firstLaunch: true, segments: ['(tabs)', 'login'] },
      null,
    ],
    // signed out, launched before
    ...(['login', 'signup', 'forgot-password', 'reset-password'].map((screen) => [
      `later launch on ${screen}`,
      { signedIn: false, firstLaunch: false, segments: ['(auth)', screen] },
      null,
    ]) as [string, Omit<GuardInput, 'checkingSession'>, null][]),
    [
      'later launch on the welcome screen',
      { signedIn: false, firstLaunch: false, segments: ['(auth)', 'WelcomeScreen'] },
      '/(auth)/login',
    ],
    [
      'later launch on a tab',
      { signedIn: false, firstLaunch: false, segments: ['(tabs)', 'settings', 'profile'] },
      '/(auth)/login',
    ],
    [
      'later launch on not-found',
      { signedIn: false, firstLaunch: false, segments: ['+not-found'] },
      '/(auth)/login',
    ],
  ];

  it.each(rows)('%s', (_name, input, href) => {
    const decision = decideNavigation({ ...decided, ...input });
    if (href === null) {
      expect(decision).toEqual({ action: 'none' });
    } else {
      expect(decision).toMatchObject({ action: 'replace', href });
    }
  });

  it.each([
    ['signed-in state undecided', { signedIn: null, firstLaunch: false, checkingSession: false }],
    ['first-launch flag undecided', { signedIn: false, firstLaunch: null, checkingSession: false }],
    ['session check running', { signedIn: true, firstLaunch: false, checkingSession: true }],
  ])('does nothing while the %s', (_name, state) => {
    expect(decideNavigation({ ...state, segments: ['(tabs)', 'calendar'] })).toEqual({
      action: 'none',
    });
    expect(decideNavigation({ ...state, segments: ['(auth)', 'login'] })).toEqual({
      action: 'none',
    });
  });
});

describe('applyNavigation', () => {
  const logger = { debug: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn() };

  beforeEach(() => jest.clearAllMocks());

  it('replaces the route with the decided address', () => {
    const replace = jest.fn();
    applyNavigation({ action: 'replace', href: '/(auth)/login' }, replace, logger);
    expect(replace.mock.calls).toEqual([['/(auth)/login']]);
  });

  it('falls back to "/" when the move into the tabs raises', () => {
    const failure = new Error('navigator not ready');
    const replace = jest.fn((href: string) => {
      if (href === '/(tabs)') throw failure;
    });
    applyNavigation(
      decideNavigation({
        ...decided,
        signedIn: true,
        firstLaunch: false,
        segments: ['(auth)', 'login'],
      }),
      replace,
      logger,
    );
    expect(replace.mock.calls).toEqual([['/(tabs)'], ['/']]);
    expect(logger.error).toHaveBeenCalledWith('Navigation error:', failure);
  });

  it('does not navigate when nothing is decided', () => {
    const replace = jest.fn();
    applyNavigation({ action: 'none' }, replace, logger);
    expect(replace).not.toHaveBeenCalled();
  });
});
