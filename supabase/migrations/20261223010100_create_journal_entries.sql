create table public.journal_entries (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  title text not null default 'Untitled',
  content text not null default '',
  entry_date timestamptz not null default now(),
  pinned boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.journal_entries enable row level security;

-- The journal list and the home screen: pinned first, then newest.
create index journal_entries_user_pinned_date_idx
  on public.journal_entries (user_id, pinned desc, entry_date desc);
-- Entry dates for the calendar and the streak computation: newest first, no pin ordering.
create index journal_entries_user_date_idx on public.journal_entries (user_id, entry_date desc);

-- Only the four data operations, and only for signed-in users; truncate would bypass row-level security.
revoke all on table public.journal_entries from anon, authenticated;
grant select, insert, update, delete on table public.journal_entries to authenticated;
grant all on table public.journal_entries to service_role;

create policy "Users can view their own entries"
  on public.journal_entries for select
  to authenticated
  using ((select auth.uid()) = user_id);

create policy "Users can create their own entries"
  on public.journal_entries for insert
  to authenticated
  with check ((select auth.uid()) = user_id);

create policy "Users can update their own entries"
  on public.journal_entries for update
  to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

create policy "Users can delete their own entries"
  on public.journal_entries for delete
  to authenticated
  using ((select auth.uid()) = user_id);
