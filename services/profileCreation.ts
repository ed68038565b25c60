/**
 * A brand-new account gets its `profiles` row only after its first session exists, and that
 * session already wakes the root's profile check. Code that creates a profile right after a
 * sign-in (sign-up, the Google return) wraps the whole sequence — the call that produces the
 * session *and* the insert — in `withProfileCreation`, because the session event fires inside the
 * sign-in call, before its caller even knows the user id. The profile check, on finding no row,
 * waits for any creation in progress and looks once more before it signs the session out.
 */

// A creation that never finishes must not keep the app on an empty window for ever.
export const PROFILE_CREATION_WAIT_MS = 15_000;

const inProgress = new Set<Promise<void>>();

/** Marks a profile creation as running; call the returned function when it has ended either way. */
export function beginProfileCreation(): () => void {
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  inProgress.add(done);
  return () => {
    inProgress.delete(done);
    finish();
  };
}

export async function withProfileCreation<T>(work: () => Promise<T>): Promise<T> {
  const end = beginProfileCreation();
  try {
    return await work();
  } finally {
    end();
  }
}

/**
 * Resolves once every creation that is running now has ended (or the wait has timed out).
 * Returns whether there was anything to wait for.
 */
export async function settleProfileCreations(
  timeoutMs = PROFILE_CREATION_WAIT_MS,
): Promise<boolean> {
  if (inProgress.size === 0) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timeoutMs);
  });
  try {
    await Promise.race([Promise.all([...inProgress]), timeout]);
  } finally {
    clearTimeout(timer);
  }
  return true;
}
