-- Replaces the shelves of one entry in a single transaction: deleting the old links and inserting
-- the new ones as two requests would leave the entry on no shelf when the insert fails. Runs with
-- the caller's rights, so the row rules of journal_shelves decide as for the two requests: only
-- links between the caller's own entries and shelves are removed or made, and anything refused
-- rolls the whole replace back.
create function public.set_shelves_for_entry(
  p_journal_entry_id uuid,
  p_shelf_ids uuid[],
  p_created_at timestamptz default now()
)
returns void
language plpgsql
security invoker
set search_path = ''
as $$
begin
  if not exists (
    select 1 from public.journal_entries e
    where e.id = p_journal_entry_id and e.user_id = (select auth.uid())
  ) then
    raise exception 'Journal entry not found'
      using errcode = 'P0001', detail = 'The caller has no entry with this id.';
  end if;

  delete from public.journal_shelves js where js.journal_entry_id = p_journal_entry_id;

  insert into public.journal_shelves (journal_entry_id, shelf_id, created_at)
  select p_journal_entry_id, given.shelf_id, coalesce(p_created_at, now())
  from unnest(coalesce(p_shelf_ids, '{}'::uuid[])) with ordinality as given (shelf_id, position)
  order by given.position;
end;
$$;

revoke all on function public.set_shelves_for_entry(uuid, uuid[], timestamptz) from public, anon, service_role;
grant execute on function public.set_shelves_for_entry(uuid, uuid[], timestamptz) to authenticated;
