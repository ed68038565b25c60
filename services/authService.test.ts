/*
 * Runs the account flows, from sign-up to account deletion, through the real Supabase client
 * against a test backend. Calls reach `mockConnection` through the mocked ./supabase module, and
 * its requests pass `laggingFetch`, where module-level switches delay or break them. Admin clients
 * then show what the server holds, while AsyncStorage and the sql.js databases show what stayed on
 * the device. The backend lives for the whole file, whereas connection, storage and switches are
 * renewed around each test; a new switch therefore has to be reset in afterEach too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createClient,
  FunctionsHttpError,
  type SupabaseClient,
  type User,
} from '@supabase/supabase-js';
import WebSocket from 'ws';

import { authService } from './authService';
import type { Database } from './database.types';
import {
  closeDeviceJournal,
  discardDeviceJournal,
  hasPendingSync,
  saveDraft,
  syncNow,
} from './deviceJournal';
import { journalDatabaseName } from './deviceJournal/journalDatabase';
import { deviceKeys, takeDraftRescue, writeDraftRescue } from './deviceStore';
import { deleteEntryWithUndo, pendingDeletions } from './entryDeletion';
import { completeGoogleSession } from './googleSession';
import * as journalEntries from './journalEntries';
import { readSessionTokens } from './linkParts';
import { logger } from './logger';
import { getScheduledNotifications } from './notifications';
import { settleProfileCreations } from './profileCreation';
import { setupPushOnSignIn } from './pushOnSignIn';
import { isSessionRefusal } from './sessionRefusal';

import { startTestBackend, type TestBackend } from '@/local-backend/testing';
import { handleAuthUser } from '@/state/session/authStateHandler';
import { forgetSqlJsDatabases, sqlJsDatabaseNames } from '@/test-utils/sqlJsDriver';

// The app's one connection, pointed at the local backend and keeping its session in the device
// store as on a phone.
let mockConnection: SupabaseClient<Database>;
// The getter is read on each access, so code that imported `supabase` once still gets the
// connection that beforeEach has just made. A plain property would freeze the value from the
// moment the module was first loaded.
jest.mock('./supabase', () => {
  const { clearStoredSession } = jest.requireActual('./storedSession');
  return {
    get supabase() {
      return mockConnection;
    },
    clearStoredSession: jest.fn(clearStoredSession),
  };
});

/**
 * Evaluated in Node's main context, so requests use Node's own fetch whatever the test environment
 * has put on its global object.
 */
const nodeFetch = process.getBuiltinModule('node:vm').runInThisContext('fetch') as typeof fetch;

let backend: TestBackend;
let counter = 0;

/**
 * The backend keeps its accounts from test to test, so a repeated address would be refused as
 * already registered. The counter separates addresses within a run, the time separates runs.
 */
function uniqueEmail(name: string): string {
  counter += 1;
  return `${name}.${counter}.${Date.now().toString(36)}@example.com`;
}

// Profile inserts held back this long, so the root's check reliably runs before the row exists.
const PROFILE_INSERT_LAG_MS = 150;

// Set by a test to make the data API refuse every profile insert.
let profileInsertsFail = false;
// Set by a test to cut the connection: every request fails as without a network.
let offline = false;
// Set by a test: the sign-out request is sent and never answered.
let logoutUnanswered = false;
// Set by a test: the journal's saves get no answer (the server is away for them).
let syncUnanswered = false;

/**
 * The switches are read at each request, so a test can flip them halfway. Being offline wins over
 * the others. A cut request rejects with a TypeError, as fetch does without a network, while an
 * unanswered sign-out gives a promise that never settles. Requests that no switch concerns go
 * through unchanged.
 */
const laggingFetch: typeof fetch = async (input, init) => {
  if (offline) throw new TypeError('fetch failed');
  if (syncUnanswered && String(input).includes('/rest/v1/rpc/sync_journal_entry')) {
    throw new TypeError('fetch failed');
  }
  if (logoutUnanswered && String(input).includes('/auth/v1/logout')) return new Promise(() => {});
  if (init?.method === 'POST' && String(input).includes('/rest/v1/profiles')) {
    // The wait comes before the failure check, so a refused insert also arrives late, after the
    // profile check has had time to look for the row.
    await new Promise((resolve) => setTimeout(resolve, PROFILE_INSERT_LAG_MS));
    if (profileInsertsFail) {
      return new Response(
        JSON.stringify({ code: 'XX000', message: 'disk full', details: null, hint: null }),
        { status: 500, headers: { 'content-type': 'application/json' } },
      );
    }
  }
  return nodeFetch(input, init);
};

/**
 * Automatic refresh is off so that no timer renews tokens behind a test's back, and there is no
 * page address to read a session from. The session is persisted in AsyncStorage, which is what the
 * storage assertions look at.
 */
function connect(): SupabaseClient<Database> {
  return createClient<Database>(backend.url, backend.anonKey, {
    auth: {
      storage: AsyncStorage,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as never },
    global: { fetch: laggingFetch },
  });
}

// The connection builds a new functions client on every use; watch them all.
function functionsPrototype(): SupabaseClient['functions'] {
  return Object.getPrototypeOf(mockConnection.functions);
}

/**
 * Reads with an admin client, so the answer does not depend on who is signed in. The result stays
 * a list, which lets a test tell no row, one row and duplicates apart.
 */
async function profileOf(id: string) {
  const { data, error } = await backend.newAdminClient().from('profiles').select('*').eq('id', id);
  if (error) throw error;
  return data;
}

async function journalRows(userId: string) {
  const { data, error } = await backend
    .newAdminClient()
    .from('journal_entries')
    .select('title')
    .eq('user_id', userId);
  if (error) throw error;
  return data;
}

/**
 * supabase-js stores its session under a key that starts with `sb-` by default; a custom
 * storageKey in `connect` would make this filter miss it.
 */
async function storedSessionKeys(): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('sb-'));
}

/**
 * Runs the root's profile check for every sign-in the connection reports, as the root does, and
 * resolves to the last decision once `work` has finished and every check has settled.
 */
async function signedInAfter(work: () => Promise<unknown>): Promise<boolean | null> {
  // Stays null when no sign-in was reported, which is different from false, a sign-in that the
  // profile check turned down.
  let decision: boolean | null = null;
  const checks: Promise<unknown>[] = [];
  const { data } = mockConnection.auth.onAuthStateChange((event, session) => {
    if (event !== 'SIGNED_IN' || !session) return;
    const user = session.user;
    // Starts the check only after the callback has returned, because supabase-js can deadlock when
    // its auth calls are awaited inside the callback.
    setTimeout(() => {
      checks.push(
        handleAuthUser(user, {
          lookupProfile: (userId) =>
            mockConnection.from('profiles').select('id').eq('id', userId).maybeSingle(),
          signOut: () => mockConnection.auth.signOut(),
          clearStoredSession: async () => undefined,
          settleProfileCreations: () => settleProfileCreations(),
          onSignedIn: async () => undefined,
          setSignedIn: (signedIn) => {
            decision = signedIn;
          },
          logger,
        }),
      );
    }, 0);
  });
  try {
    await work();
    // Gives the zero-delay timers above time to add their checks to the list. Without this pause
    // Promise.all could see an empty list and the decision would be read too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await Promise.all(checks);
  } finally {
    // Also runs when `work` throws, so that a failed test leaves no listener behind on its
    // connection.
    data.subscription.unsubscribe();
  }
  return decision;
}

// The stand-in finishes only a flow its own page started, as a browser would go through it.
const googleReturn = (name: string, email: string) => backend.googleReturn(name, email);

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.stop();
});

// Storage is emptied before the client is made, so the new connection finds no earlier session.
// The logger spies keep the output quiet and also let tests assert what was logged.
beforeEach(async () => {
  await AsyncStorage.clear();
  mockConnection = connect();
  for (const level of ['info', 'warn', 'error'] as const) {
    jest.spyOn(logger, level).mockImplementation(() => undefined);
  }
});

afterEach(async () => {
  // Each test starts on a fresh device.
  await closeDeviceJournal();
  // Comes after the journal has been closed, so no open journal is left using a database that is
  // being forgotten.
  forgetSqlJsDatabases();
  jest.restoreAllMocks();
  // This setting lives on the shared backend, so leaving it on would make later sign-ups in this
  // file return without a session.
  backend.ctx.config.confirmEmail = false;
  profileInsertsFail = false;
  offline = false;
  logoutUnanswered = false;
  syncUnanswered = false;
});

describe('signUp', () => {
  // The row is written at least 150 ms after the request, while the profile check starts almost at
  // once. A decision of true therefore shows that the check waited for the pending creation
  // instead of treating the missing row as a missing account.
  it('creates a profile with nulls for a missing name and phone, and the new account stays signed in', async () => {
    const email = uniqueEmail('ada');
    let user: User | null = null;
    const signedIn = await signedInAfter(async () => {
      ({ user } = await authService.signUp(email, 'Secret123'));
    });

    expect(signedIn).toBe(true);
    const [profile] = await profileOf(user!.id);
    expect(profile).toMatchObject({
      id: user!.id,
      email,
      display_name: null,
      phone_number: null,
      writing_streak: 0,
      monthly_goal: 30,
    });
  });

  it('stores the name and phone in the profile and the account metadata', async () => {
    const email = uniqueEmail('grace');
    const { user } = await authService.signUp(email, 'Secret123', 'Grace', '+1 555 0100');
    expect(user!.user_metadata).toMatchObject({
      display_name: 'Grace',
      phone_number: '+1 555 0100',
    });
    const [profile] = await profileOf(user!.id);
    expect(profile).toMatchObject({ display_name: 'Grace', phone_number: '+1 555 0100' });
  });

  // The error must come out although the visitor cannot see the existing profile, and the attempt
  // must leave neither a session nor a second row for that address.
  it('refuses a taken e-mail for a signed-out visitor and creates nothing', async () => {
    const email = uniqueEmail('twice');
    await authService.signUp(email, 'Secret123');
    // A visitor on the sign-up screen has no session, so the profile lookup sees no rows.
    await mockConnection.auth.signOut();

    await expect(authService.signUp(email, 'Other-Pass-1')).rejects.toThrow(/already registered/);
    expect((await mockConnection.auth.getSession()).data.session).toBeNull();
    const { data } = await backend
      .newAdminClient()
      .from('profiles')
      .select('id')
      .eq('email', email);
    expect(data).toHaveLength(1);
  });

  it('passes on the backend refusal of a taken e-mail when the profile is out of sight', async () => {
    const email = uniqueEmail('taken');
    await authService.signUp(email, 'Secret123');
    await mockConnection.auth.signOut();

    await expect(authService.signUp(email, 'Secret123')).rejects.toThrow(/already registered/);
  });

  it('reports a refused profile insert under row-level security', async () => {
    // Without a session (confirmation required) the insert is refused by row-level security.
    backend.ctx.config.confirmEmail = true;
    const failure = authService.signUp(uniqueEmail('unconfirmed'), 'Secret123');
    // The lookahead refuses the text "Unknown error" after the prefix, so the test passes only if
    // a specific reason is carried into the message.
    await expect(failure).rejects.toThrow(/^Failed to create user profile: (?!Unknown error).+/);
  });

  // Covers the repair of a half-made account. The first sign-up creates the account but its
  // profile insert gets a 500; the later sign-in finds no row and has to write one. That sign-in
  // passes only e-mail and password, so the name and phone it restores must come from what the
  // account kept at sign-up.
  it('an account whose profile insert failed gets its profile at its next sign-in', async () => {
    const email = uniqueEmail('orphan');
    const deleteUser = jest.spyOn(mockConnection.auth.admin, 'deleteUser');
    profileInsertsFail = true;
    await expect(authService.signUp(email, 'Secret123', 'Orla', '+1 555 0199')).rejects.toThrow(
      'Failed to create user profile: disk full',
    );
    // The public key cannot delete an account; asking would only leave a dead request behind.
    expect(deleteUser).not.toHaveBeenCalled();
    // The account itself was created, so its session may still be there; ending it makes the next
    // step a genuine new sign-in.
    await mockConnection.auth.signOut();
    profileInsertsFail = false;

    let userId = '';
    const signedIn = await signedInAfter(async () => {
      userId = (await authService.signIn(email, 'Secret123')).user!.id;
    });

    expect(signedIn).toBe(true);
    expect(await profileOf(userId)).toEqual([
      expect.objectContaining({ email, display_name: 'Orla', phone_number: '+1 555 0199' }),
    ]);
  });

  it('a sign-in whose missing profile cannot be written says so and ends signed out', async () => {
    // `signUpUser` makes an account without a profile row, which is the state this test needs.
    const { email, password } = await backend.signUpUser();
    profileInsertsFail = true;

    let failure: unknown;
    const signedIn = await signedInAfter(async () => {
      // The rejection is turned into a value so that `signedInAfter` goes on to wait for the
      // profile check. If it were thrown here, the decision would never be returned.
      failure = await authService.signIn(email, password).catch((error: unknown) => error);
    });

    expect(failure).toEqual(new Error('Account profile missing'));
    expect(signedIn).toBe(false);
  });
});

describe('signIn', () => {
  it('passes the refusal of a wrong password on unchanged and writes no profile', async () => {
    const { email, user } = await backend.signUpUser();
    await expect(authService.signIn(email, 'not-the-password')).rejects.toMatchObject({
      message: 'Invalid login credentials',
    });
    // The account had no profile to begin with, so an empty list shows that the failed attempt did
    // not create one.
    expect(await profileOf(user.id)).toEqual([]);
  });
});

describe('Google sign-in', () => {
  it('builds the provider URL without opening it', async () => {
    // The call only hands back the address. `redirect_to` must be the app's own scheme link, or
    // the browser would have no way back into the app.
    const { url } = await authService.signInWithGoogle();
    const address = new URL(url);
    expect(address.pathname).toBe('/auth/v1/authorize');
    expect(Object.fromEntries(address.searchParams)).toMatchObject({
      provider: 'google',
      redirect_to: 'tavelo://',
      access_type: 'offline',
      prompt: 'consent',
    });
  });

  it('signs a first-time Google user in with a profile named from the account', async () => {
    const tokens = readSessionTokens(await googleReturn('Ada Lovelace', uniqueEmail('ada.g')));
    let outcome: Awaited<ReturnType<typeof completeGoogleSession>> | null = null;

    const signedIn = await signedInAfter(async () => {
      outcome = await completeGoogleSession(tokens!);
    });

    expect(outcome).toEqual({ status: 'signed-in' });
    expect(signedIn).toBe(true);
    const { data } = await mockConnection.auth.getUser();
    const profiles = await profileOf(data.user!.id);
    expect(profiles).toHaveLength(1);
    expect(profiles[0]!.display_name).toBe('Ada Lovelace');
  });

  it('creates the profile once and takes the name from the e-mail when there is none', async () => {
    const email = uniqueEmail('grace.h');
    await completeGoogleSession(readSessionTokens(await googleReturn('Grace', email))!);
    const { data } = await mockConnection.auth.getUser();
    const userId = data.user!.id;
    // Signing in has already written a profile, so it is removed to let the first callback below
    // start from a missing row.
    await backend.newAdminClient().from('profiles').delete().eq('id', userId);

    await authService.handleOAuthCallback(userId, email);
    const [created] = await profileOf(userId);
    // A second callback with another name must leave the row alone; comparing the whole row with
    // `created` would reveal an overwrite as well as a duplicate.
    await authService.handleOAuthCallback(userId, email, 'Someone Else');

    expect(created!.display_name).toBe(email.split('@')[0]);
    expect(await profileOf(userId)).toEqual([created]);
    expect(logger.info).toHaveBeenCalledWith('Profile already exists');
  });
});

describe('profile updates', () => {
  it("change only the given columns and updated_at of the signed-in user's row", async () => {
    const { user } = await authService.signUp(uniqueEmail('editor'), 'Secret123', 'Ada', '+1 555');
    const [before] = await profileOf(user!.id);
    // updated_at is compared by milliseconds further down, so without a pause the two times could
    // be equal and the strict comparison would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));

    const returned = await authService.updateProfile({ display_name: 'Ada L.' });
    // The streak columns are written by the backend's streak functions only.
    await expect(authService.updateStreak(4, '2026-12-22')).rejects.toMatchObject({
      code: '42501',
    });

    const [after] = await profileOf(user!.id);
    expect(returned).toMatchObject({ id: user!.id, display_name: 'Ada L.' });
    expect(after).toEqual({
      ...before,
      display_name: 'Ada L.',
      updated_at: expect.any(String),
    });
    expect(Date.parse(after!.updated_at!)).toBeGreaterThan(Date.parse(before!.updated_at!));
  });

  it('say "Not authenticated" when no one is signed in', async () => {
    await expect(authService.updateMonthlyGoal(12)).rejects.toThrow('Not authenticated');
  });
});

describe('resetPassword', () => {
  it('mails a link that returns to the reset screen of the app', async () => {
    const email = uniqueEmail('forgetful');
    await authService.signUp(email, 'Secret123');

    await authService.resetPassword(email);

    const mail = backend.outbox().find((sent) => sent.to === email);
    // The return address is percent-encoded inside the link's query, so the link is decoded before
    // the plain text is looked for.
    expect(decodeURIComponent(mail!.link)).toContain('redirect_to=tavelo://reset-password');
  });
});

describe('the profile check with the real client', () => {
  // Runs one profile check and returns at once: `decisions` fills up while `outcome` is pending,
  // so await the outcome before reading the list. Profile creation is reported as not pending,
  // which leaves the lookup's own result to decide.
  const checkNow = (userId: string) => {
    const decisions: boolean[] = [];
    return {
      decisions,
      outcome: handleAuthUser(
        { id: userId },
        {
          // Retries are switched off so that a lookup without a connection fails straight away
          // instead of being repeated by the client.
          lookupProfile: (id) =>
            mockConnection.from('profiles').select('id').eq('id', id).retry(false).maybeSingle(),
          signOut: () => mockConnection.auth.signOut(),
          clearStoredSession: async () => undefined,
          settleProfileCreations: async () => false,
          onSignedIn: async () => undefined,
          setSignedIn: (signedIn) => void decisions.push(signedIn),
          logger,
        },
      ),
    };
  };

  it('without a connection keeps the user signed in and the stored session in place', async () => {
    const { user } = await authService.signUp(uniqueEmail('offline'), 'Secret123');
    const keysBefore = await storedSessionKeys();
    // Set only after the sign-up, which needs the network. From here the lookup fails without
    // saying whether the row exists, and a user must not be signed out on such an answer.
    offline = true;

    const { outcome, decisions } = checkNow(user!.id);

    await expect(outcome).resolves.toBe('unconfirmed');
    expect(decisions).toEqual([true]);
    expect(await storedSessionKeys()).toEqual(keysBefore);
  });

  it("calls the refresh of a deleted account's session a refusal", async () => {
    const { user } = await authService.signUp(uniqueEmail('refused'), 'Secret123');
    // The account disappears on the server while this client still holds its refresh token. The
    // refresh is then turned down by the server itself, which `isSessionRefusal` must recognise as
    // final.
    await backend.newAdminClient().auth.admin.deleteUser(user!.id);

    const { error } = await mockConnection.auth.refreshSession();

    expect(error).toMatchObject({ status: expect.any(Number) });
    expect(isSessionRefusal(error)).toBe(true);
  });
});

describe('signOut and the current user', () => {
  const journalName = (userId: string) => journalDatabaseName(userId);

  // Goes through three sign-outs of one user. A mere draft does not hold the journal back, so the
  // first removes it. The second happens while a save cannot be sent, so the database stays, and
  // the next sign-in still shows the entry. The third follows an explicit discard, which gives up
  // the unsent entry and lets the database go.
  it('removes the device journal once nothing waits, keeps it while saves wait, unless discarded', async () => {
    const email = uniqueEmail('leaver');
    const { user } = await authService.signUp(email, 'Secret123');
    await saveDraft('new', { title: 'Half', content: 'a thought', shelfIds: [] });
    expect(sqlJsDatabaseNames()).toEqual([journalName(user!.id)]);
    await authService.signOut();
    expect(sqlJsDatabaseNames()).toEqual([]);
    expect((await mockConnection.auth.getSession()).data.session).toBeNull();

    await authService.signIn(email, 'Secret123');
    // Stays on until the end of the test, so the entry can never be sent and its reappearance
    // after the next sign-in comes from the device.
    syncUnanswered = true;
    await journalEntries.updateJournalEntry({ title: 'Unsent', content: 'every word' });
    expect(await hasPendingSync()).toBe(true);
    await authService.signOut();
    expect(sqlJsDatabaseNames()).toEqual([journalName(user!.id)]);

    await authService.signIn(email, 'Secret123');
    expect((await journalEntries.getJournalEntries()).entries).toMatchObject([{ title: 'Unsent' }]);
    await discardDeviceJournal();
    await authService.signOut();
    expect(sqlJsDatabaseNames()).toEqual([]);
  });

  it('carries out a delete still inside its undo window and sends it on the way out', async () => {
    const email = uniqueEmail('undoer');
    const { user } = await authService.signUp(email, 'Secret123');
    const { id } = await journalEntries.updateJournalEntry({ title: 'Gone', content: 'for good' });
    // An empty queue means that the entry has reached the server, so the delete has a real row to
    // remove there rather than just an unsent save to drop.
    expect(await syncNow()).toMatchObject({ queued: 0 });
    expect(await journalRows(user!.id)).toEqual([{ title: 'Gone' }]);
    // Only opens the undo window; the row is still on the server until the sign-out forces the
    // delete through.
    deleteEntryWithUndo(id);

    await authService.signOut();
    expect(pendingDeletions()).toEqual([]);
    expect(await journalRows(user!.id)).toEqual([]);
    expect(sqlJsDatabaseNames()).toEqual([]);

    // The next sign-in's first pull brings nothing back.
    await authService.signIn(email, 'Secret123');
    expect((await journalEntries.getJournalEntries()).entries).toEqual([]);
    expect(logger.error).not.toHaveBeenCalled();
    await authService.signOut();
  });

  // Here the server does answer, so signing out has to upload the waiting entry first and may then
  // remove the database. The other order would lose the entry.
  it('sends what waits before it removes the journal, when the server answers', async () => {
    const { user } = await authService.signUp(uniqueEmail('sender'), 'Secret123');
    await journalEntries.updateJournalEntry({
      title: 'Last words',
      content: 'sent on the way out',
    });
    // Words the editor rescued as a page went away: this user's go with the journal, another's stay.
    const rescue = { key: 'new', title: 'Unsaved', content: 'private', shelfIds: [], savedAt: '' };
    await writeDraftRescue({ ...rescue, userId: user!.id });
    await writeDraftRescue({ ...rescue, key: 'someone-elses', userId: 'another-user' });
    await authService.signOut();
    expect(sqlJsDatabaseNames()).toEqual([]);
    expect(await journalRows(user!.id)).toEqual([{ title: 'Last words' }]);
    // Taking a rescue returns null when there is none. The other user's rescue must survive, since
    // the store is shared by whoever signs in on this device.
    expect(await takeDraftRescue('new')).toBeNull();
    expect(await takeDraftRescue('someone-elses')).toMatchObject({ userId: 'another-user' });
  });

  // The token's row is kept on the server and only marked inactive, while the device forgets the
  // token altogether. The reminder count is checked before the sign-out as well, so the empty list
  // afterwards cannot pass merely because nothing was scheduled.
  it("cancels this device's reminders and retires its push token before the session ends", async () => {
    const { user } = await authService.signUp(uniqueEmail('sharer'), 'Secret123');
    await setupPushOnSignIn();
    expect(await getScheduledNotifications()).toHaveLength(1);

    await authService.signOut();

    expect(await getScheduledNotifications()).toEqual([]);
    const { data: rows } = await backend
      .newAdminClient()
      .from('push_tokens')
      .select('is_active')
      .eq('user_id', user!.id);
    expect(rows).toEqual([{ is_active: false }]);
    expect(await AsyncStorage.getItem(deviceKeys.pushToken)).toBeNull();
  });

  it('carries out a delete still waiting out its undo window while the session lasts', async () => {
    await authService.signUp(uniqueEmail('deleter'), 'Secret123');
    const deleted = jest.spyOn(journalEntries, 'deleteJournalEntry').mockResolvedValue(undefined);
    let deletedWhenSigningOut: unknown[][] | undefined;
    // The real method is bound before the spy replaces it, so that the replacement can still end
    // the session without calling itself.
    const backendSignOut = mockConnection.auth.signOut.bind(mockConnection.auth);
    jest.spyOn(mockConnection.auth, 'signOut').mockImplementation((options) => {
      // Copies the list of calls at the moment the session is about to end. Looking at it only
      // after the sign-out could not tell a delete made in time from one made too late.
      deletedWhenSigningOut = [...deleted.mock.calls];
      return backendSignOut(options);
    });
    deleteEntryWithUndo('entry-not-undone');

    await authService.signOut();

    expect(deletedWhenSigningOut).toEqual([['entry-not-undone']]);
    expect(pendingDeletions()).toEqual([]);
  });

  it('getCurrentUser gives none when nothing is stored', async () => {
    await expect(authService.getCurrentUser()).resolves.toBeNull();
  });
});

describe('deleteAccount', () => {
  // An entry is written on the device first, and its journal must be gone afterwards along with
  // the server's profile row. The token is taken from the sign-up session because no session is
  // left to read it from once the deletion has finished.
  it('calls delete-account with the bearer token, then signs out and sweeps the session', async () => {
    const email = uniqueEmail('leaving');
    const { user, session } = await authService.signUp(email, 'Secret123');
    const invoke = jest.spyOn(functionsPrototype(), 'invoke');

    await journalEntries.updateJournalEntry({ title: 'Unsent', content: 'gone with the account' });

    await authService.deleteAccount();

    expect(sqlJsDatabaseNames()).toEqual([]);
    expect(invoke).toHaveBeenCalledWith('delete-account', {
      headers: { Authorization: `Bearer ${session!.access_token}` },
    });
    expect(await profileOf(user!.id)).toEqual([]);
    expect((await mockConnection.auth.getSession()).data.session).toBeNull();
    expect(await storedSessionKeys()).toEqual([]);
  });

  // A request to the logout address never settles here, so waiting for its answer would hang this
  // test until it timed out. The session therefore has to end on the device, and listeners must
  // still hear SIGNED_OUT.
  it('ends the session here even when the sign-out would get no answer, and cancels reminders', async () => {
    await authService.signUp(uniqueEmail('unanswered'), 'Secret123');
    await setupPushOnSignIn();
    const events: string[] = [];
    const { data } = mockConnection.auth.onAuthStateChange((event) => events.push(event));
    logoutUnanswered = true;

    await authService.deleteAccount();

    data.subscription.unsubscribe();
    // Checks for the event among others, because the client also reports the initial session to a
    // new listener.
    expect(events).toContain('SIGNED_OUT');
    expect((await mockConnection.auth.getSession()).data.session).toBeNull();
    expect(await storedSessionKeys()).toEqual([]);
    expect(await getScheduledNotifications()).toEqual([]);
    expect(await AsyncStorage.getItem(deviceKeys.pushToken)).toBeNull();
  });

  it('leaves the user signed in with the stored session when the function fails', async () => {
    const { user } = await authService.signUp(uniqueEmail('staying'), 'Secret123');
    const keysBefore = await storedSessionKeys();
    // `invoke` reports an HTTP failure in `error` instead of rejecting, so `deleteAccount` must
    // throw it itself. As the call is replaced, the account remains on the backend.
    jest.spyOn(functionsPrototype(), 'invoke').mockResolvedValue({
      data: null,
      error: new FunctionsHttpError(new Response('{}', { status: 500 })),
      response: undefined,
    } as never);

    await expect(authService.deleteAccount()).rejects.toBeInstanceOf(FunctionsHttpError);

    // Makes sure there was a stored session at the start; otherwise the next comparison could pass
    // with two empty lists.
    expect(keysBefore).toHaveLength(1);
    expect(await storedSessionKeys()).toEqual(keysBefore);
    expect((await mockConnection.auth.getUser()).data.user?.id).toBe(user!.id);
    expect(await profileOf(user!.id)).toHaveLength(1);
  });

  it('says "Not authenticated" without calling the function when no one is signed in', async () => {
    // Watches without replacing the function. The missing session has to be noticed before any
    // request to delete goes out.
    const invoke = jest.spyOn(functionsPrototype(), 'invoke');
    await expect(authService.deleteAccount()).rejects.toThrow('Not authenticated');
    expect(invoke).not.toHaveBeenCalled();
  });
});
