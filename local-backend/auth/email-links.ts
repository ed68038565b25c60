import type { BackendContext, Sql } from '../context';

import { AuthApiError } from './errors';
import { randomToken, sha256 } from './sessions';

export type LinkType = 'signup' | 'recovery' | 'email_change';

const TOKEN_TYPES: Record<LinkType, string> = {
  signup: 'confirmation_token',
  recovery: 'recovery_token',
  email_change: 'email_change_token_new',
};

const SENT_AT_COLUMNS: Record<LinkType, string> = {
  signup: 'confirmation_sent_at',
  recovery: 'recovery_sent_at',
  email_change: 'email_change_sent_at',
};

/** One mail of a kind per address per minute, as hosted projects allow by default. */
export const EMAIL_SEND_INTERVAL_SECONDS = 60;

export const isLinkType = (value: unknown): value is LinkType =>
  typeof value === 'string' && Object.hasOwn(TOKEN_TYPES, value);

/** Refuses a second mail of the same kind within the interval; otherwise records the send. */
export async function claimEmailSend(tx: Sql, userId: string, type: LinkType): Promise<void> {
  const column = SENT_AT_COLUMNS[type];
  const { rows } = await tx.query<{ wait: number | null }>(
    `select ceil(extract(epoch from (${column} + make_interval(secs => $2) - now())))::int as wait
       from auth.users where id = $1`,
    [userId, EMAIL_SEND_INTERVAL_SECONDS],
  );
  const wait = rows[0]?.wait ?? 0;
  if (wait > 0) throw overEmailSendRateLimit(wait);
  await markEmailSent(tx, userId, type);
}

export const overEmailSendRateLimit = (waitSeconds: number) =>
  new AuthApiError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${waitSeconds} seconds.`,
  );

export async function markEmailSent(tx: Sql, userId: string, type: LinkType): Promise<void> {
  await tx.query(
    `update auth.users set ${SENT_AT_COLUMNS[type]} = now(), updated_at = now() where id = $1`,
    [userId],
  );
}

/**
 * Requests per address, with or without an account: when only accounts were limited, a second
 * request within the interval told which addresses have one (429 for them, 200 for the others).
 */
export function createAddressThrottle(now: () => number = Date.now) {
  const last = new Map<string, number>();
  return {
    /** Seconds to wait before the address may be mailed again; 0 takes the turn. */
    take(address: string): number {
      const time = now();
      const cutoff = time - EMAIL_SEND_INTERVAL_SECONDS * 1000;
      // Insertion order is age order, so the expired turns are at the front.
      for (const [key, at] of last) {
        if (at > cutoff) break;
        last.delete(key);
      }
      const at = last.get(address);
      if (at !== undefined) return Math.ceil((at - cutoff) / 1000);
      last.set(address, time);
      return 0;
    },
  };
}

/** A fresh single-use token for the link; an earlier unused one of the same kind stops working. */
export async function issueLinkToken(
  tx: Sql,
  userId: string,
  type: LinkType,
  relatesTo = '',
): Promise<string> {
  const token = randomToken(32);
  await tx.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = $2`, [
    userId,
    TOKEN_TYPES[type],
  ]);
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to) values ($1, $2, $3, $4)`,
    [userId, TOKEN_TYPES[type], sha256(token), relatesTo],
  );
  return token;
}

/** Uses up the token; null when it is unknown, of another kind, or older than the link lifetime. */
export async function consumeLinkToken(
  tx: Sql,
  token: string,
  type: LinkType,
  lifetimeSeconds: number,
): Promise<{ userId: string; relatesTo: string } | null> {
  const { rows } = await tx.query<{ user_id: string; relates_to: string; fresh: boolean }>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type = $2
     returning user_id, relates_to, created_at > now() - make_interval(secs => $3) as fresh`,
    [sha256(token), TOKEN_TYPES[type], lifetimeSeconds],
  );
  const row = rows[0];
  return row?.fresh ? { userId: row.user_id, relatesTo: row.relates_to } : null;
}

export function verifyLink(
  ctx: BackendContext,
  token: string,
  type: LinkType,
  redirectTo: string,
): string {
  const query = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return `${ctx.config.publicUrl}/auth/v1/verify?${query.toString()}`;
}

function lifetimeText(seconds: number): string {
  if (seconds % 3600 === 0) return seconds === 3600 ? '1 hour' : `${seconds / 3600} hours`;
  if (seconds % 60 === 0) return seconds === 60 ? '1 minute' : `${seconds / 60} minutes`;
  return `${seconds} seconds`;
}

const MAILS: Record<LinkType, { subject: string; intro: (detail: string) => string }> = {
  signup: { subject: 'Confirm Your Signup', intro: () => 'Follow this link to confirm your user:' },
  recovery: {
    subject: 'Reset Your Password',
    intro: () => 'Follow this link to reset the password for your user:',
  },
  email_change: {
    subject: 'Confirm Change Of Email',
    intro: (detail) => `Follow this link to confirm the update of your email ${detail}:`,
  },
};

export function sendLinkMail(
  ctx: BackendContext,
  mail: { to: string; type: LinkType; link: string; detail?: string },
): void {
  const { subject, intro } = MAILS[mail.type];
  const lifetime = lifetimeText(ctx.config.recoveryLinkLifetimeSeconds);
  ctx.outbox.send({
    to: mail.to,
    subject,
    text: `${intro(mail.detail ?? '')}\n\n${mail.link}\n\nThe link works once and expires in ${lifetime}.`,
    link: mail.link,
  });
}
