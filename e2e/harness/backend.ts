// What a journey checks or prepares behind the app's back, straight over the backend's HTTP API.
import type { ProfileRow } from '../../services/database.types';

import type { E2eStack } from './stack';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
}

const MAIL_WAIT_MS = 10_000;

async function call(
  stack: E2eStack,
  key: string,
  path: string,
  init: RequestInit = {},
): Promise<Response> {
  return fetch(`${stack.backendUrl}${path}`, {
    ...init,
    headers: {
      apikey: key,
      authorization: `Bearer ${key}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  });
}

async function expectOk(response: Response, what: string): Promise<unknown> {
  const body: unknown = await response.json();
  if (!response.ok)
    throw new Error(`${what} failed with ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

/**
 * A data API request behind the app's back, with the service-role key (row-level security
 * bypassed); rows written come back. Fails on any refusal.
 */
export async function adminRest<T = unknown>(
  stack: E2eStack,
  path: string,
  init: RequestInit = {},
): Promise<T> {
  const response = await call(stack, stack.serviceRoleKey, `/rest/v1/${path}`, {
    ...init,
    headers: { prefer: 'return=representation', ...init.headers },
  });
  return (await expectOk(response, path)) as T;
}

/** A unique address per journey and run, so journeys can share one backend side by side. */
export function uniqueEmail(label: string): string {
  return `e2e-${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/** An account with its profile row, as the app's sign-up leaves it, made without the browser. */
export async function createAccount(
  stack: E2eStack,
  account: { email: string; password: string; displayName: string },
): Promise<string> {
  const signUp = (await expectOk(
    await call(stack, stack.anonKey, '/auth/v1/signup', {
      method: 'POST',
      body: JSON.stringify({
        email: account.email,
        password: account.password,
        data: { display_name: account.displayName },
      }),
    }),
    'sign-up',
  )) as { user?: { id: string }; id?: string };
  const id = signUp.user?.id ?? signUp.id;
  if (!id) throw new Error('sign-up returned no user id');
  const now = new Date().toISOString();
  await expectOk(
    await call(stack, stack.serviceRoleKey, '/rest/v1/profiles', {
      method: 'POST',
      headers: { prefer: 'return=representation' },
      body: JSON.stringify({
        id,
        email: account.email,
        display_name: account.displayName,
        phone_number: null,
        writing_streak: 0,
        monthly_goal: 30,
        created_at: now,
        updated_at: now,
      }),
    }),
    'profile insert',
  );
  return id;
}

/** The profile rows with this e-mail (row-level security bypassed with the service-role key). */
export async function profilesByEmail(stack: E2eStack, email: string): Promise<ProfileRow[]> {
  const query = new URLSearchParams({ select: '*', email: `eq.${email}` });
  return (await expectOk(
    await call(stack, stack.serviceRoleKey, `/rest/v1/profiles?${query}`),
    'profile lookup',
  )) as ProfileRow[];
}

/** Whether the backend accepts this e-mail and password. */
export async function passwordWorks(
  stack: E2eStack,
  email: string,
  password: string,
): Promise<boolean> {
  const response = await call(stack, stack.anonKey, '/auth/v1/token?grant_type=password', {
    method: 'POST',
    body: JSON.stringify({ email, password }),
  });
  await response.body?.cancel();
  return response.ok;
}

/** The newest mail to `to` in the local outbox, waiting a little for it to arrive. */
export async function waitForMail(stack: E2eStack, to: string): Promise<Mail> {
  const deadline = Date.now() + MAIL_WAIT_MS;
  for (;;) {
    const response = await fetch(`${stack.backendUrl}/__dev/outbox`);
    const mails = (await expectOk(response, 'outbox read')) as Mail[];
    const mail = mails.filter((candidate) => candidate.to === to).at(-1);
    if (mail) return mail;
    if (Date.now() > deadline) throw new Error(`no mail to ${to} within ${MAIL_WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
