-- A device's pull in one request: the caller's shelves and entries changed since p_since and, when
-- p_since is given, what was deleted since, each oldest first and at most p_limit of each. On a
-- phone network three requests one after another cost three round trips; a pull with little to
-- bring now costs one. A kind that fills its p_limit is read on by the puller's windowed requests
-- after the last row it got (see the pulling notes with sync_journal_entry).
--
-- With the caller's rights, so the row rules decide as for plain requests; the user filters only
-- let the indexes on (user_id, changed_at, id) and (user_id, deleted_at, row_id) serve.
-- Answers { shelves: [shelf rows], entries: [entry rows with shelf_ids], deletions:
-- [{ kind, row_id, deleted_at }] }, with timestamps as the data API writes them.
create function public.journal_changes_since(p_since timestamptz, p_limit integer)
returns jsonb
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  v_user_id uuid := (select auth.uid());
  v_shelves jsonb;
  v_entries jsonb;
  v_deletions jsonb := '[]'::jsonb;
begin
  if v_user_id is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  -- A hosted project answers at most 1,000 rows a request; a window stays under that.
  if p_limit is null or p_limit < 1 or p_limit > 1000 then
    raise exception 'p_limit must be between 1 and 1000' using errcode = '22023';
  end if;

  select coalesce(jsonb_agg(to_jsonb(s) order by s.changed_at, s.id), '[]'::jsonb)
    into v_shelves
    from (
      select *
        from public.shelves
        where user_id = v_user_id and (p_since is null or changed_at >= p_since)
        order by changed_at, id
        limit p_limit
    ) as s;

  select coalesce(
           jsonb_agg(
             to_jsonb(e) || jsonb_build_object(
               'shelf_ids',
               coalesce(
                 (select jsonb_agg(js.shelf_id order by js.shelf_id)
                    from public.journal_shelves js
                    where js.journal_entry_id = e.id),
                 '[]'::jsonb
               )
             )
             order by e.changed_at, e.id
           ),
           '[]'::jsonb
         )
    into v_entries
    from (
      select *
        from public.journal_entries
        where user_id = v_user_id and (p_since is null or changed_at >= p_since)
        order by changed_at, id
        limit p_limit
    ) as e;

  -- A first pull has nothing to remove.
  if p_since is not null then
    select coalesce(
             jsonb_agg(
               jsonb_build_object('kind', d.kind, 'row_id', d.row_id, 'deleted_at', d.deleted_at)
               order by d.deleted_at, d.row_id
             ),
             '[]'::jsonb
           )
      into v_deletions
      from (
        select kind, row_id, deleted_at
          from public.journal_deletions
          where user_id = v_user_id and deleted_at >= p_since
          order by deleted_at, row_id
          limit p_limit
      ) as d;
  end if;

  return jsonb_build_object('shelves', v_shelves, 'entries', v_entries, 'deletions', v_deletions);
end;
$$;

revoke all on function public.journal_changes_since(timestamptz, integer) from public, anon, service_role;
grant execute on function public.journal_changes_since(timestamptz, integer) to authenticated;
