/*
 * Runs the sign-up sequence against fake auth calls and a delay that resolves at once, then checks
 * the outcome and, in the first case, the exact order of steps. Each test builds its own set of
 * fakes, so no calls carry over.
 */
import { AuthApiError } from '@supabase/supabase-js';

import { runSignUp, SIGN_IN_PAUSE_MS } from './signUpFlow';

const input = { email: 'ada@example.com', password: 'Secret123', name: '' };

function deps(signUp: () => Promise<unknown>, signIn: () => Promise<unknown>) {
  const calls: string[] = [];
  const auth = {
    signUp: jest.fn(async (...args: unknown[]) => {
      // Serialising the arguments turns an undefined name into null inside the array, which is why
      // the first test expects null for an empty name.
      calls.push(`signUp ${JSON.stringify(args)}`);
      return signUp();
    }),
    signIn: jest.fn(async () => {
      calls.push('signIn');
      return signIn();
    }),
  };
  return {
    calls,
    auth: auth as typeof auth & Parameters<typeof runSignUp>[1]['auth'],
    delay: jest.fn(async (ms: number) => void calls.push(`delay ${ms}`)),
  };
}

const ok = async () => ({ user: null, session: null });
/**
 * Throws when called rather than when built, so the rejection arises inside the step under test.
 */
const fail = (error: unknown) => async () => {
  throw error;
};

describe('runSignUp', () => {
  it('signs up without a display name for an empty name, pauses, then signs in', async () => {
    const d = deps(ok, ok);
    await expect(runSignUp(input, d)).resolves.toEqual({ kind: 'signed-in' });
    expect(d.calls).toEqual([
      'signUp ["ada@example.com","Secret123",null]',
      `delay ${SIGN_IN_PAUSE_MS}`,
      'signIn',
    ]);
  });

  it('a failed sign-in after a successful sign-up reports the account as created', async () => {
    const refused = new AuthApiError('Email not confirmed', 400, 'email_not_confirmed');
    await expect(runSignUp(input, deps(ok, fail(refused)))).resolves.toEqual({
      kind: 'account-created',
      error: refused,
    });
  });

  it('an account made without its profile goes on to the sign-in that completes it', async () => {
    // This message carries the prefix runSignUp looks for, so its catch falls through to the
    // sign-in instead of returning a refusal.
    const d = deps(fail(new Error('Failed to create user profile: disk full')), ok);
    await expect(runSignUp(input, d)).resolves.toEqual({ kind: 'signed-in' });
    expect(d.auth.signIn).toHaveBeenCalled();
  });

  it('a refused sign-up shows its text and does not sign in', async () => {
    const taken = new AuthApiError('User already registered', 422, 'user_already_exists');
    const d = deps(fail(taken), ok);
    await expect(runSignUp(input, d)).resolves.toEqual({
      kind: 'refused',
      text: 'An account with this email already exists. Please sign in instead.',
      error: taken,
    });
    expect(d.auth.signIn).not.toHaveBeenCalled();
  });
});
