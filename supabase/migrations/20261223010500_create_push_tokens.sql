-- One row per user and device token; another user on the same device gets a row of their own.
create table public.push_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  push_token text not null,
  device_type text,
  device_name text,
  app_version text,
  is_active boolean not null default true,
  last_used_at timestamptz default now(),
  created_at timestamptz not null default now(),
  constraint push_tokens_user_id_push_token_key unique (user_id, push_token)
);

alter table public.push_tokens enable row level security;

-- Only the four data operations, and only for signed-in users; truncate would bypass row-level security.
revoke all on table public.push_tokens from anon, authenticated;
grant select, insert, update, delete on table public.push_tokens to authenticated;
grant all on table public.push_tokens to service_role;

create policy "Users can view their own push tokens"
  on public.push_tokens for select
  to authenticated
  using ((select auth.uid()) = user_id);

create policy "Users can register their own push tokens"
  on public.push_tokens for insert
  to authenticated
  with check ((select auth.uid()) = user_id);

create policy "Users can update their own push tokens"
  on public.push_tokens for update
  to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

create policy "Users can delete their own push tokens"
  on public.push_tokens for delete
  to authenticated
  using ((select auth.uid()) = user_id);
