// The pieces every protocol module of the local backend receives. The database, keys and server
// assembly fill them in; auth, rest and functions only consume them.

export type Row = Record<string, unknown>;

export interface QueryResult<R = Row> {
  rows: R[];
  fields: { name: string; dataTypeID: number }[];
  affectedRows?: number;
}

export interface QueryOptions {
  /**
   * The engine may keep the statement parsed and planned under its text, for the next run of the
   * same text. Every value must then be a string (or null), sent as text for the statement's own
   * casts to type: `$1::uuid`, never a bare `$1` whose type the driver would have to guess.
   */
  prepare?: boolean;
}

/** Anything that runs parameterised SQL: the database itself or an open transaction. */
export interface Sql {
  query<R = Row>(text: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult<R>>;
}

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** Claims of a verified JWT, as the database sees them in `request.jwt.claims`. */
export interface JwtClaims {
  role: DbRole;
  sub?: string;
  [claim: string]: unknown;
}

/** Per-request settings beside the claims, as the data API sets them in the transaction. */
export interface RequestSettings {
  /** GET and HEAD run read-only: a write then fails with 25006. */
  readOnly?: boolean;
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  /** Aborted when the client gave up: a request still waiting for the database is then dropped. */
  signal?: AbortSignal;
}

export interface Database extends Sql {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` in one transaction as the superuser; commits when it resolves, rolls back when it throws. */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  /** Runs `fn` in one transaction under `set local role` and the given claims, so row-level security decides. */
  asRequest<T>(
    claims: JwtClaims,
    fn: (tx: Sql) => Promise<T>,
    settings?: RequestSettings,
  ): Promise<T>;
  close(): Promise<void>;
}

export interface Keys {
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  /** Signs HS256 with the project secret. `exp` in seconds from now. */
  sign(claims: JwtClaims & Row, expiresInSeconds: number): Promise<string>;
  /** Verifies the HS256 signature and a required, unexpired `exp`; throws on anything else. */
  verify(token: string): Promise<JwtClaims & Row>;
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  /** The action link in the mail (recovery, confirmation). */
  link: string;
  sentAt: string;
}

export interface BackendConfig {
  /** The address clients use to reach this server, e.g. http://127.0.0.1:54321 */
  publicUrl: string;
  /** Where mails and redirects point when a request names no allowed redirect. */
  siteUrl: string;
  /** Allowed redirect addresses (exact, or a prefix ending in "**"). */
  redirectUrls: string[];
  /** When true, sign-up sends a confirmation mail and returns no session. */
  confirmEmail: boolean;
  accessTokenLifetimeSeconds: number;
  recoveryLinkLifetimeSeconds: number;
  /** How long a rotated-away refresh token is still accepted; hosted projects use 10 s. */
  refreshTokenReuseIntervalSeconds?: number;
  /** The most rows one read answers (a hosted project's Max rows); null for no cap. */
  maxRows?: number | null;
  /** Bytes of body one data API answer may have (larger ones are refused); null for no bound. */
  maxResponseBytes?: number | null;
  /** The Google sign-in stand-in page (`/authorize?provider=google`); off, Google is not enabled. */
  googleStandIn: boolean;
}

/** Password hashing off the server's thread (see auth/passwords.ts). */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** False for a wrong password, and for no hash at all after as long as a real check. */
  check(password: string, hash: string | null | undefined): Promise<boolean>;
}

/** Per-client-address request limits of the Auth API (see auth/rate-limits.ts). */
export interface RateLimiter {
  /** Takes one request from the address's allowance; false when it is used up. */
  take(limit: string, address: string | undefined): boolean;
}

export interface BackendContext {
  db: Database;
  keys: Keys;
  config: BackendConfig;
  passwords: PasswordHasher;
  rateLimiter: RateLimiter;
  outbox: {
    send(mail: Omit<OutboxMail, 'sentAt'>): void;
    list(): OutboxMail[];
  };
}
