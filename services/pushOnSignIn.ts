/**
 * The sign-in step of push notifications: the root calls this after every confirmed sign-in,
 * once routing is decided, and never waits for it. The push module plugs its set-up in here.
 */
export async function setupPushOnSignIn(): Promise<void> {}
