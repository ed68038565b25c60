-- What a device needs to pull only what changed since its last pull: a `changed_at` on entries and
-- shelves that the server sets on every write (a client cannot set or hold it back), and a record
-- of every deleted entry and shelf. An entry's `changed_at` also moves when its shelf links change,
-- so a pin, an edit and a re-filing all reach the other devices the same way.
--
-- `changed_at` is the server's clock when the row was written, not when its transaction commits:
-- a puller re-reads a short margin before its last cursor (see the sync functions' migration).

-- Helpers live outside the exposed schema: the data API offers only `public`.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

alter table public.journal_entries
  add column changed_at timestamptz not null default clock_timestamp();
alter table public.shelves
  add column changed_at timestamptz not null default clock_timestamp();

-- Pulls page by (changed_at, id) after the cursor, one user at a time.
create index journal_entries_user_changed_idx
  on public.journal_entries (user_id, changed_at, id);
create index shelves_user_changed_idx on public.shelves (user_id, changed_at, id);

create function private.stamp_changed_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.changed_at := clock_timestamp();
  return new;
end;
$$;

create trigger journal_entries_stamp_changed_at
  before insert or update on public.journal_entries
  for each row execute function private.stamp_changed_at();

create trigger shelves_stamp_changed_at
  before insert or update on public.shelves
  for each row execute function private.stamp_changed_at();

-- A link added, moved or removed is a change of its entry. Once per statement, so replacing the
-- shelves of an entry touches the entry once. The update runs with the caller's rights: the links
-- a caller can change are between their own entries and shelves. When the entry itself is being
-- deleted (its links go with it), the update finds no row and does nothing.
create function private.touch_entries_of_links()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.journal_entries e set changed_at = clock_timestamp()
      where e.id in (select n.journal_entry_id from new_links n);
  elsif tg_op = 'DELETE' then
    update public.journal_entries e set changed_at = clock_timestamp()
      where e.id in (select o.journal_entry_id from old_links o);
  else
    update public.journal_entries e set changed_at = clock_timestamp()
      where e.id in (
        select n.journal_entry_id from new_links n
        union
        select o.journal_entry_id from old_links o
      );
  end if;
  return null;
end;
$$;

create trigger journal_shelves_touch_entries_on_insert
  after insert on public.journal_shelves
  referencing new table as new_links
  for each statement execute function private.touch_entries_of_links();

create trigger journal_shelves_touch_entries_on_update
  after update on public.journal_shelves
  referencing old table as old_links new table as new_links
  for each statement execute function private.touch_entries_of_links();

create trigger journal_shelves_touch_entries_on_delete
  after delete on public.journal_shelves
  referencing old table as old_links
  for each statement execute function private.touch_entries_of_links();

-- One row per deleted entry or shelf, for the other devices to remove their copies. A row that
-- comes back under the same id (an edit of an entry deleted elsewhere) takes its record away.
create table public.journal_deletions (
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  row_id uuid not null,
  deleted_at timestamptz not null default clock_timestamp(),
  -- Per user: a client id reused by someone else must not take over another user's record.
  constraint journal_deletions_pkey primary key (user_id, kind, row_id),
  constraint journal_deletions_kind_check check (kind in ('entry', 'shelf'))
);

alter table public.journal_deletions enable row level security;

-- Pulls page by (deleted_at, row_id) after the cursor, one user at a time.
create index journal_deletions_user_deleted_idx
  on public.journal_deletions (user_id, deleted_at, row_id);

-- Read-only for users: only the triggers below write it.
revoke all on table public.journal_deletions from anon, authenticated;
grant select on table public.journal_deletions to authenticated;
grant all on table public.journal_deletions to service_role;

create policy "Users can view their own deletions"
  on public.journal_deletions for select
  to authenticated
  using ((select auth.uid()) = user_id);

-- Definer rights, since users cannot write the table; the function only ever records the row the
-- trigger fired for, under that row's owner. An account being deleted records nothing: its rows go
-- with it, and a record would point at a user who no longer exists.
create function private.record_journal_deletion()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from auth.users u where u.id = old.user_id) then
    insert into public.journal_deletions (kind, row_id, user_id, deleted_at)
    values (tg_argv[0], old.id, old.user_id, clock_timestamp())
    on conflict (user_id, kind, row_id) do update set deleted_at = excluded.deleted_at;
  end if;
  return null;
end;
$$;

create function private.forget_journal_deletion()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.journal_deletions d
    where d.user_id = new.user_id and d.kind = tg_argv[0] and d.row_id = new.id;
  return null;
end;
$$;

revoke all on function private.record_journal_deletion() from public;
revoke all on function private.forget_journal_deletion() from public;

create trigger journal_entries_record_deletion
  after delete on public.journal_entries
  for each row execute function private.record_journal_deletion('entry');

create trigger journal_entries_forget_deletion
  after insert on public.journal_entries
  for each row execute function private.forget_journal_deletion('entry');

create trigger shelves_record_deletion
  after delete on public.shelves
  for each row execute function private.record_journal_deletion('shelf');

create trigger shelves_forget_deletion
  after insert on public.shelves
  for each row execute function private.forget_journal_deletion('shelf');
