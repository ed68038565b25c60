import { signUpErrorText } from './messages';

import { PROFILE_NOT_CREATED_PREFIX, type authService } from '@/services/authService';
import { errorMessage } from '@/services/errorMessage';

// Gives the new account a moment on the backend before the first sign-in with it.
export const SIGN_IN_PAUSE_MS = 1000;

export const ACCOUNT_CREATED_TITLE = 'Success';
export const ACCOUNT_CREATED_TEXT = 'Your account has been created. Please sign in.';

export type SignUpOutcome =
  /** Signed in: the screen moves on into the tabs. */
  | { kind: 'signed-in' }
  /** The account exists but its first sign-in failed: say so and send the user to sign in. */
  | { kind: 'account-created'; error: unknown }
  /** No account was made: show `text` in the form. */
  | { kind: 'refused'; text: string; error: unknown };

type Deps = {
  auth: Pick<typeof authService, 'signUp' | 'signIn'>;
  delay: (ms: number) => Promise<void>;
};

/**
 * Creates the account, then signs in with it. Once the account exists, a failure is never
 * reported as a failed sign-up: retrying would only be told the address is taken.
 */
export async function runSignUp(
  input: { email: string; password: string; name: string },
  { auth, delay }: Deps,
): Promise<SignUpOutcome> {
  try {
    await auth.signUp(input.email, input.password, input.name === '' ? undefined : input.name);
  } catch (error) {
    // The account was made without its profile; its sign-in below completes it.
    if (!errorMessage(error)?.startsWith(PROFILE_NOT_CREATED_PREFIX)) {
      return { kind: 'refused', text: signUpErrorText(error), error };
    }
  }
  try {
    await delay(SIGN_IN_PAUSE_MS);
    await auth.signIn(input.email, input.password);
    return { kind: 'signed-in' };
  } catch (error) {
    return { kind: 'account-created', error };
  }
}
