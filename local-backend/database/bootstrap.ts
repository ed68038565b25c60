// What a hosted Supabase project already has before its first migration runs: the API roles, the
// `auth` schema with `auth.users` and the claim helpers, and the default grants on `public`.
// Every statement is safe to run again, on an existing data folder or on a PostgreSQL server whose
// roles were created by an earlier database (roles are shared by the whole cluster).

const roles = `
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
exception
  -- Another database of the same cluster created it in the meantime.
  when duplicate_object or unique_violation then null;
end
$$;

do $$
begin
  -- A superuser may switch to any role; anyone else needs membership for "set local role".
  if not (select rolsuper from pg_roles where rolname = current_user) then
    execute format('grant anon, authenticated, service_role to %I', current_user);
  end if;
end
$$;
`;

const schemas = `
create schema if not exists extensions;
create schema if not exists auth;

grant usage on schema public to anon, authenticated, service_role;
grant usage on schema extensions to anon, authenticated, service_role;
grant usage on schema auth to anon, authenticated, service_role;

alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
`;

// Column names and types as the Auth server's own migrations leave them.
const authUsers = `
create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud varchar(255),
  role varchar(255),
  email varchar(255),
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_token varchar(255),
  confirmation_sent_at timestamptz,
  recovery_token varchar(255),
  recovery_sent_at timestamptz,
  email_change_token_new varchar(255),
  email_change varchar(255),
  email_change_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb,
  raw_user_meta_data jsonb,
  is_super_admin boolean,
  created_at timestamptz,
  updated_at timestamptz,
  phone text unique default null,
  phone_confirmed_at timestamptz,
  phone_change text default '',
  phone_change_token varchar(255) default '',
  phone_change_sent_at timestamptz,
  confirmed_at timestamptz generated always as (least(email_confirmed_at, phone_confirmed_at)) stored,
  email_change_token_current varchar(255) default '',
  email_change_confirm_status smallint default 0,
  banned_until timestamptz,
  reauthentication_token varchar(255) default '',
  reauthentication_sent_at timestamptz,
  is_sso_user boolean not null default false,
  deleted_at timestamptz,
  is_anonymous boolean not null default false
);

create unique index if not exists users_email_partial_key on auth.users (email) where (is_sso_user = false);
create index if not exists users_instance_id_email_idx on auth.users (instance_id, lower(email));
`;

// The claim helpers read the per-request settings the data API sets. They are created only when
// missing, so a database that already has Supabase's own (owned by another role) keeps them.
function claimFunction(name: string, returns: string, body: string): string {
  return `
do $$
begin
  if not exists (
    select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'auth' and p.proname = '${name}' and p.pronargs = 0
  ) then
    execute $fn$
      create function auth.${name}() returns ${returns}
      language sql stable
      as $body$ ${body} $body$
    $fn$;
  end if;
end
$$;
`;
}

const claimValue = (claim: string) =>
  `select coalesce(
     nullif(current_setting('request.jwt.claim.${claim}', true), ''),
     (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> '${claim}')
   )`;

const authFunctions = [
  claimFunction('uid', 'uuid', `${claimValue('sub')}::uuid`),
  claimFunction('role', 'text', `${claimValue('role')}::text`),
  claimFunction('email', 'text', `${claimValue('email')}::text`),
  claimFunction(
    'jwt',
    'jsonb',
    `select coalesce(
       nullif(current_setting('request.jwt.claim', true), ''),
       nullif(current_setting('request.jwt.claims', true), '')
     )::jsonb`,
  ),
].join('\n');

const migrationLog = `
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text not null,
  applied_at timestamptz not null default now()
);
`;

/**
 * Not hosted's: the data API stops a statement whose answer grows past what one response may
 * carry, as soon as it does, instead of building all of it first (see rest/sql.ts). Stable, not
 * volatile: a volatile call keeps the engine from folding the page into the statement and makes
 * it copy every row once more.
 */
export const ANSWER_TOO_LARGE_CODE = 'PT413';
const dataApiHelpers = `
create schema if not exists local_backend;
grant usage on schema local_backend to anon, authenticated, service_role;
create or replace function local_backend.answer_too_large(bytes bigint, max_bytes bigint)
returns boolean language plpgsql stable as $$
begin
  raise exception using errcode = '${ANSWER_TOO_LARGE_CODE}', message = 'answer too large',
    detail = bytes || '/' || max_bytes;
end
$$;
`;

/** The hosted bootstrap, in the order it must run, and the data API's own helpers. */
export const hostedBootstrapSql: readonly string[] = [
  roles,
  schemas,
  authUsers,
  authFunctions,
  migrationLog,
  dataApiHelpers,
];
