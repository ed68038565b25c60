-- Every entry within reach: the journal list and its search read pages by a stable key instead of
-- offsets, so rows added or deleted between two page loads neither repeat nor vanish.
--
-- Both answer one json object per entry, of the caller's entries only: the row, `shelves` (all of the entry's shelves, oldest link first) and, for search, `word`.
-- A page holds at most p_limit rows (1..200); the caller asks for one more to know if more follow.

-- Keyset order of the list: pinned first, then newest, then id as the tie-breaker.
create index journal_entries_user_page_idx
  on public.journal_entries (user_id, pinned desc, entry_date desc, id desc);
drop index public.journal_entries_user_pinned_date_idx;

-- Whole-word matches of a search rank first; the expression is the one the search uses.
create index journal_entries_words_idx
  on public.journal_entries using gin (to_tsvector('simple', title || ' ' || content));

create function public.journal_entry_with_shelves(p_entry public.journal_entries)
returns jsonb
language sql
stable
security invoker
set search_path = ''
as $$
  select to_jsonb(p_entry) || jsonb_build_object(
    'shelves',
    coalesce(
      (select jsonb_agg(to_jsonb(s) order by js.created_at, s.name)
       from public.journal_shelves js
       join public.shelves s on s.id = js.shelf_id and s.user_id = p_entry.user_id
       where js.journal_entry_id = p_entry.id),
      '[]'::jsonb
    )
  );
$$;

create function public.journal_entries_page(
  p_shelf_ids uuid[] default null,
  p_after_pinned boolean default null,
  p_after_entry_date timestamptz default null,
  p_after_id uuid default null,
  p_limit integer default 50
)
returns setof jsonb
language sql
stable
security invoker
set search_path = ''
as $$
  select public.journal_entry_with_shelves(e)
  from public.journal_entries e
  where e.user_id = (select auth.uid())
    and (
      p_after_id is null
      or (e.pinned, e.entry_date, e.id) < (p_after_pinned, p_after_entry_date, p_after_id)
    )
    and (
      coalesce(cardinality(p_shelf_ids), 0) = 0
      or exists (
        select 1 from public.journal_shelves js
        where js.journal_entry_id = e.id and js.shelf_id = any (p_shelf_ids)
      )
    )
  order by e.pinned desc, e.entry_date desc, e.id desc
  limit least(greatest(coalesce(p_limit, 50), 1), 200);
$$;

-- A literal substring of the title or the text, case-insensitive (strpos needs no escaping, so
-- every character matches itself); entries holding the query's words as whole words, in order,
-- come first, each group newest first.
--
-- Runs with its owner's rights and filters on the caller itself: under row-level security the
-- planner may not use the full-text index for an operator that is not leakproof, and computing
-- every entry's words instead costs a second per 10,000 entries. Only the caller's rows are read.
create function public.search_journal_entries_page(
  p_query text,
  p_shelf_ids uuid[] default null,
  p_after_word boolean default null,
  p_after_entry_date timestamptz default null,
  p_after_id uuid default null,
  p_limit integer default 50
)
returns setof jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with caller as (
    select auth.uid() as id
  ),
  word_hits as (
    select e.id
    from public.journal_entries e, caller c
    where e.user_id = c.id
      -- Text of no words (only signs, say) has no whole words to rank.
      and numnode(phraseto_tsquery('simple', p_query)) > 0
      and to_tsvector('simple', e.title || ' ' || e.content) @@ phraseto_tsquery('simple', p_query)
  ),
  hits as (
    select e, e.id, e.entry_date, exists (select 1 from word_hits w where w.id = e.id) as word
    from public.journal_entries e, caller c
    where e.user_id = c.id
      and lower(p_query) <> ''
      and (strpos(lower(e.title), lower(p_query)) > 0 or strpos(lower(e.content), lower(p_query)) > 0)
      and (
        coalesce(cardinality(p_shelf_ids), 0) = 0
        or exists (
          select 1 from public.journal_shelves js
          where js.journal_entry_id = e.id and js.shelf_id = any (p_shelf_ids)
        )
      )
  )
  select public.journal_entry_with_shelves(h.e) || jsonb_build_object('word', h.word)
  from hits h
  where p_after_id is null
    or (h.word, h.entry_date, h.id) < (p_after_word, p_after_entry_date, p_after_id)
  order by h.word desc, h.entry_date desc, h.id desc
  limit least(greatest(coalesce(p_limit, 50), 1), 200);
$$;

revoke all on function public.journal_entry_with_shelves(public.journal_entries) from public, anon, service_role;
grant execute on function public.journal_entry_with_shelves(public.journal_entries) to authenticated;
revoke all on function public.journal_entries_page(uuid[], boolean, timestamptz, uuid, integer) from public, anon, service_role;
grant execute on function public.journal_entries_page(uuid[], boolean, timestamptz, uuid, integer) to authenticated;
revoke all on function public.search_journal_entries_page(text, uuid[], boolean, timestamptz, uuid, integer) from public, anon, service_role;
grant execute on function public.search_journal_entries_page(text, uuid[], boolean, timestamptz, uuid, integer) to authenticated;
