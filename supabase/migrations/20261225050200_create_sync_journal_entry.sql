-- The two requests a device's outbox sends for entries, each one transaction, each safe to send
-- again when its answer was lost. Both run with the caller's rights, so the row rules decide as
-- for plain requests; the streak is then recomputed from the entries (`refresh_user_streak`).
--
-- Pulling: a device asks for entries (and shelves) with (changed_at, id) after its cursor, in
-- pages under the row cap, and for journal_deletions with (deleted_at, row_id) after its own.
-- `changed_at` is stamped when a row is written, before its transaction commits, so a row can
-- become visible after rows stamped later. A puller therefore starts each pull a margin before its
-- last cursor (60 seconds: the functions here are one statement each, and hosted projects end a
-- signed-in user's statement after 8 seconds) and applies what it sees again without harm.

-- Applies one entry as the device holds it:
--   p_entry           { id, title, content, entry_date, pinned, created_at, updated_at, shelf_ids }
--   p_base_updated_at the server's updated_at the device last saw (null: never synced)
-- An absent entry is inserted, also one deleted elsewhere (an edit brings it back). A present one
-- is updated only when its updated_at is still p_base_updated_at; when it already holds
-- p_entry.updated_at this version arrived before (a lost answer) and nothing changes; otherwise
-- another device changed it and nothing changes either. The links follow the entry when it is
-- applied; shelves that are gone or not the caller's are left out, not refused, so a shelf deleted
-- while the editor was open cannot fail the save.
-- Answers { status: applied | already_applied | conflict, entry: row with shelf_ids, streak }.
create function public.sync_journal_entry(
  p_entry jsonb,
  p_base_updated_at timestamptz,
  p_time_zone text
)
returns jsonb
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_user_id uuid := (select auth.uid());
  v_id uuid;
  v_updated_at timestamptz;
  v_shelf_ids uuid[];
  v_row public.journal_entries;
  v_status text;
begin
  if v_user_id is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if jsonb_typeof(p_entry) is distinct from 'object' then
    raise exception 'The entry must be an object' using errcode = '22023';
  end if;
  v_id := (p_entry ->> 'id')::uuid;
  v_updated_at := (p_entry ->> 'updated_at')::timestamptz;
  if v_id is null or v_updated_at is null then
    raise exception 'The entry needs its id and updated_at' using errcode = '22023';
  end if;
  -- Without the list the links are unknown; an entry is never taken off its shelves by omission.
  if jsonb_typeof(p_entry -> 'shelf_ids') is distinct from 'array' then
    raise exception 'The entry needs its shelf_ids' using errcode = '22023';
  end if;
  select coalesce(array_agg(given.value::uuid), '{}')
    into v_shelf_ids
    from jsonb_array_elements_text(p_entry -> 'shelf_ids') as given;
  -- A zone the streak cannot be counted in fails the request before anything is written.
  perform private.checked_time_zone(p_time_zone);

  select * into v_row from public.journal_entries e where e.id = v_id for update;
  if not found then
    insert into public.journal_entries as e
      (id, user_id, title, content, entry_date, pinned, created_at, updated_at)
    values (
      v_id,
      v_user_id,
      coalesce(p_entry ->> 'title', 'Untitled'),
      coalesce(p_entry ->> 'content', ''),
      coalesce((p_entry ->> 'entry_date')::timestamptz, now()),
      coalesce((p_entry ->> 'pinned')::boolean, false),
      coalesce((p_entry ->> 'created_at')::timestamptz, now()),
      v_updated_at
    )
    on conflict (id) do nothing
    returning * into v_row;
    if found then
      v_status := 'applied';
    else
      -- The id is taken by a row this caller cannot see (another user's), or by the same entry
      -- sent twice at once, which has just committed.
      select * into v_row from public.journal_entries e where e.id = v_id for update;
      if not found then
        raise exception 'Not allowed to change an entry of another user' using errcode = '42501';
      end if;
    end if;
  end if;

  if v_status is null then
    if v_row.updated_at = v_updated_at then
      v_status := 'already_applied';
    elsif v_row.updated_at = p_base_updated_at then
      update public.journal_entries e
        set title = coalesce(p_entry ->> 'title', 'Untitled'),
            content = coalesce(p_entry ->> 'content', ''),
            entry_date = coalesce((p_entry ->> 'entry_date')::timestamptz, e.entry_date),
            pinned = coalesce((p_entry ->> 'pinned')::boolean, false),
            updated_at = v_updated_at
        where e.id = v_id;
      v_status := 'applied';
    else
      v_status := 'conflict';
    end if;
  end if;

  if v_status = 'applied' then
    -- Only the links that differ change, so links kept keep their created_at.
    delete from public.journal_shelves js
      where js.journal_entry_id = v_id and not (js.shelf_id = any (v_shelf_ids));
    insert into public.journal_shelves (journal_entry_id, shelf_id)
      select v_id, s.id
      from public.shelves s
      where s.id = any (v_shelf_ids) and s.user_id = v_user_id
      on conflict (journal_entry_id, shelf_id) do nothing;
  end if;

  -- Read again: the link changes moved changed_at.
  select * into v_row from public.journal_entries e where e.id = v_id;
  return jsonb_build_object(
    'status', v_status,
    'entry', to_jsonb(v_row) || jsonb_build_object(
      'shelf_ids', (
        select coalesce(jsonb_agg(js.shelf_id order by js.created_at, js.shelf_id), '[]'::jsonb)
        from public.journal_shelves js
        where js.journal_entry_id = v_id
      )
    ),
    'streak', public.refresh_user_streak(p_time_zone)
  );
end;
$$;

revoke all on function public.sync_journal_entry(jsonb, timestamptz, text) from public, anon, service_role;
grant execute on function public.sync_journal_entry(jsonb, timestamptz, text) to authenticated;

-- Deletes one of the caller's entries (its links go with it, and journal_deletions records it).
-- An id that is not there, or not the caller's, is "missing": sent again after a lost answer, the
-- delete succeeds, and it tells nobody whether another user has such an entry.
-- Answers { status: deleted | missing, streak }.
create function public.delete_journal_entry_synced(p_id uuid, p_time_zone text)
returns jsonb
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_status text;
begin
  if (select auth.uid()) is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  perform private.checked_time_zone(p_time_zone);

  delete from public.journal_entries e where e.id = p_id;
  v_status := case when found then 'deleted' else 'missing' end;

  return jsonb_build_object('status', v_status, 'streak', public.refresh_user_streak(p_time_zone));
end;
$$;

revoke all on function public.delete_journal_entry_synced(uuid, text) from public, anon, service_role;
grant execute on function public.delete_journal_entry_synced(uuid, text) to authenticated;
