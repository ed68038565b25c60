-- One row per user, created by the first save. Null columns read as the app's defaults.
create table public.user_settings (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  notifications_enabled boolean default true,
  dark_mode_enabled boolean default false,
  preferred_journal_time text default '21:00',
  reminder_enabled boolean default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint user_settings_user_id_key unique (user_id)
);

alter table public.user_settings enable row level security;

-- Only the four data operations, and only for signed-in users; truncate would bypass row-level security.
revoke all on table public.user_settings from anon, authenticated;
grant select, insert, update, delete on table public.user_settings to authenticated;
grant all on table public.user_settings to service_role;

create policy "Users can view their own settings"
  on public.user_settings for select
  to authenticated
  using ((select auth.uid()) = user_id);

create policy "Users can create their own settings"
  on public.user_settings for insert
  to authenticated
  with check ((select auth.uid()) = user_id);

create policy "Users can update their own settings"
  on public.user_settings for update
  to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

create policy "Users can delete their own settings"
  on public.user_settings for delete
  to authenticated
  using ((select auth.uid()) = user_id);
