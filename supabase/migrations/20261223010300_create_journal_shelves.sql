-- Links between entries and shelves. A link has no owner column of its own: it belongs to whoever
-- owns both ends, and goes away with either end.
create table public.journal_shelves (
  id uuid primary key default gen_random_uuid(),
  journal_entry_id uuid not null references public.journal_entries (id) on delete cascade,
  shelf_id uuid not null references public.shelves (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint journal_shelves_journal_entry_id_shelf_id_key unique (journal_entry_id, shelf_id)
);

alter table public.journal_shelves enable row level security;

-- Lookups by entry use the unique key above; lookups by shelf, newest link first, use this one.
create index journal_shelves_shelf_id_created_at_idx
  on public.journal_shelves (shelf_id, created_at desc);

-- Only the four data operations, and only for signed-in users; truncate would bypass row-level security.
revoke all on table public.journal_shelves from anon, authenticated;
grant select, insert, update, delete on table public.journal_shelves to authenticated;
grant all on table public.journal_shelves to service_role;

create policy "Users can view links between their own entries and shelves"
  on public.journal_shelves for select
  to authenticated
  using (
    exists (
      select 1 from public.journal_entries e
      where e.id = journal_entry_id and e.user_id = (select auth.uid())
    )
    and exists (
      select 1 from public.shelves s
      where s.id = shelf_id and s.user_id = (select auth.uid())
    )
  );

create policy "Users can link their own entries to their own shelves"
  on public.journal_shelves for insert
  to authenticated
  with check (
    exists (
      select 1 from public.journal_entries e
      where e.id = journal_entry_id and e.user_id = (select auth.uid())
    )
    and exists (
      select 1 from public.shelves s
      where s.id = shelf_id and s.user_id = (select auth.uid())
    )
  );

create policy "Users can update links between their own entries and shelves"
  on public.journal_shelves for update
  to authenticated
  using (
    exists (
      select 1 from public.journal_entries e
      where e.id = journal_entry_id and e.user_id = (select auth.uid())
    )
    and exists (
      select 1 from public.shelves s
      where s.id = shelf_id and s.user_id = (select auth.uid())
    )
  )
  with check (
    exists (
      select 1 from public.journal_entries e
      where e.id = journal_entry_id and e.user_id = (select auth.uid())
    )
    and exists (
      select 1 from public.shelves s
      where s.id = shelf_id and s.user_id = (select auth.uid())
    )
  );

create policy "Users can remove links between their own entries and shelves"
  on public.journal_shelves for delete
  to authenticated
  using (
    exists (
      select 1 from public.journal_entries e
      where e.id = journal_entry_id and e.user_id = (select auth.uid())
    )
    and exists (
      select 1 from public.shelves s
      where s.id = shelf_id and s.user_id = (select auth.uid())
    )
  );
