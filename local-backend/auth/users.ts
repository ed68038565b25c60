/*
 * Reads and writes the rows of auth.users and auth.identities and shapes them for the client. Both
 * finders select the same columns and pass the row on to have its identities attached, so callers
 * get a complete User or null. The writing functions issue their statements on the handle they are
 * given and open no transaction, so a caller that needs several changes to hold together must pass
 * one. The remaining helpers work in memory on loaded rows, and userJson decides which fields
 * leave the server.
 */
import type { Row, Sql } from '../context';

export type Metadata = Record<string, unknown>;

/**
 * Mirrors USER_COLUMNS. A field added here stays undefined at run time until its column is added
 * there too, since the query result is not checked against this type.
 */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  banned_until: Date | null;
  raw_app_meta_data: Metadata | null;
  raw_user_meta_data: Metadata | null;
  created_at: Date | null;
  updated_at: Date | null;
  phone: string | null;
  is_anonymous: boolean;
}

interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Metadata;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

export interface User extends UserRow {
  identities: IdentityRow[];
}

const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  recovery_sent_at, last_sign_in_at, banned_until, raw_app_meta_data, raw_user_meta_data, created_at,
  updated_at, phone, is_anonymous`;

/**
 * Takes the possibly missing first row, so both finders return null for an unknown user without a
 * second query. The id breaks ties in creation time and keeps the order of identities stable.
 */
async function withIdentities(sql: Sql, row: UserRow | undefined): Promise<User | null> {
  if (!row) return null;
  const { rows } = await sql.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at
       from auth.identities where user_id = $1 order by created_at, id`,
    [row.id],
  );
  return { ...row, identities: rows };
}

/**
 * With forUpdate the user's row stays locked until the transaction ends, so it is of use only when
 * sql is a transaction. The identities are not locked.
 */
export async function findUserById(sql: Sql, id: string, opts: { forUpdate?: boolean } = {}) {
  const { rows } = await sql.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1${opts.forUpdate ? ' for update' : ''}`,
    [id],
  );
  return withIdentities(sql, rows[0]);
}

/**
 * Compares without regard to case and skips SSO users. If several rows share an address, the
 * oldest is returned.
 */
export async function findUserByEmail(sql: Sql, email: string) {
  const { rows } = await sql.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = lower($1) and is_sso_user = false
      order by created_at limit 1`,
    [email],
  );
  return withIdentities(sql, rows[0]);
}

/**
 * The caller picks the id, so it can be used for the user's identity without reading the row back.
 * An unconfirmed user gets a null email_confirmed_at, because the case expression has no else
 * branch.
 */
export async function insertUser(
  sql: Sql,
  user: {
    id: string;
    email: string;
    passwordHash: string | null;
    confirmed: boolean;
    appMetadata: Metadata;
    userMetadata: Metadata;
  },
): Promise<void> {
  await sql.query(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
        raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_super_admin)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3,
        case when $4::boolean then now() end, $5, $6, now(), now(), false)`,
    [
      user.id,
      user.email,
      user.passwordHash,
      user.confirmed,
      JSON.stringify(user.appMetadata),
      JSON.stringify(user.userMetadata),
    ],
  );
}

/**
 * The user must be inserted first because of the foreign key. A second row with the same provider
 * and provider id breaks the unique constraint and throws.
 */
export async function insertIdentity(
  sql: Sql,
  identity: {
    userId: string;
    provider: string;
    providerId: string;
    data: Metadata;
    signedIn: boolean;
  },
): Promise<void> {
  await sql.query(
    `insert into auth.identities (user_id, provider, provider_id, identity_data, last_sign_in_at)
     values ($1, $2, $3, $4, case when $5::boolean then now() end)`,
    [
      identity.userId,
      identity.provider,
      identity.providerId,
      JSON.stringify(identity.data),
      identity.signedIn,
    ],
  );
}

/** Marks the address as confirmed on the user and on every identity that carries it. */
export async function confirmEmail(sql: Sql, userId: string): Promise<void> {
  // An earlier confirmation time is kept. Null metadata is replaced by an empty object first,
  // since joining null with anything in SQL gives null and would lose the new flag.
  await sql.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now(),
        raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || '{"email_verified": true}'::jsonb
      where id = $1`,
    [userId],
  );
  // The "?" operator tests whether the key exists, so identities that never had the flag do not
  // gain it.
  await sql.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb,
        updated_at = now()
      where user_id = $1 and identity_data ? 'email_verified'`,
    [userId],
  );
}

/**
 * Unlike confirmEmail, this overwrites the confirmation time, because it now belongs to a new
 * address. Identities of other providers keep the address they came with.
 */
export async function applyEmailChange(sql: Sql, userId: string, email: string): Promise<void> {
  // The casts to text are needed because jsonb_build_object accepts any type, which leaves
  // PostgreSQL unable to infer the parameter's.
  await sql.query(
    `update auth.users set email = $2::text, email_change = '', email_confirmed_at = now(), updated_at = now(),
        raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || jsonb_build_object('email', $2::text)
      where id = $1`,
    [userId, email],
  );
  await sql.query(
    `update auth.identities set updated_at = now(),
        identity_data = identity_data || jsonb_build_object('email', $2::text)
      where user_id = $1 and provider = 'email'`,
    [userId, email],
  );
}

/**
 * Updates existing rows only: with no identity for the provider, the second statement changes
 * nothing and raises no error.
 */
export async function recordSignIn(sql: Sql, userId: string, provider: string): Promise<void> {
  await sql.query(
    `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1`,
    [userId],
  );
  await sql.query(
    `update auth.identities set last_sign_in_at = now(), updated_at = now() where user_id = $1 and provider = $2`,
    [userId, provider],
  );
}

/** Applies a metadata patch the way the Auth server does: a null value removes the key. */
export function mergeMetadata(current: Metadata | null, patch: Metadata): Metadata {
  // Works on a copy, so the caller's object stays as it was. The merge is one level deep: {a: 1,
  // b: {x: 1}} patched with {a: null, b: {y: 2}} gives {b: {y: 2}}.
  const merged: Metadata = { ...(current ?? {}) };
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

/**
 * A ban ends by itself once its time has passed; no row needs to change.
 */
export function isBanned(user: UserRow): boolean {
  return user.banned_until !== null && user.banned_until.getTime() > Date.now();
}

/**
 * Gives undefined for an unset date, not null, because userJson removes undefined keys.
 */
const iso = (value: Date | null) => (value ? value.toISOString() : undefined);

/** The user object the client reads; timestamps that are unset are left out, as the Auth server does. */
export function userJson(user: User): Row {
  // Fields are listed one by one, so the password hash and the ban time stay out of the answer. A
  // column added to UserRow reaches the client only if it is added here. In an identity, id is the
  // provider's id and identity_id the row's own.
  const body: Row = {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: user.phone ?? '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    confirmed_at: iso(user.email_confirmed_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: user.identities.map((identity) => ({
      identity_id: identity.id,
      id: identity.provider_id,
      user_id: identity.user_id,
      identity_data: identity.identity_data,
      provider: identity.provider,
      last_sign_in_at: iso(identity.last_sign_in_at),
      created_at: iso(identity.created_at),
      updated_at: iso(identity.updated_at),
      email: typeof identity.identity_data.email === 'string' ? identity.identity_data.email : '',
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
  // Covers the top level only. Unset dates inside identities remain as undefined keys, which
  // JSON.stringify leaves out.
  for (const key of Object.keys(body)) {
    if (body[key] === undefined) delete body[key];
  }
  return body;
}
