-- Stores the streak the device computed after a save. The best streak only ever grows, and the
-- last entry date only moves forward: saving an edit to an old entry passes that entry's date, and
-- recording it would make the next read treat a streak kept today as lapsed.
create function public.update_user_streaks(
  p_user_id uuid,
  p_current_streak integer,
  p_best_streak integer,
  p_last_entry_date date
)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_old_best integer;
  v_new_best integer;
  v_last_entry_date date;
begin
  if p_user_id is null or p_user_id is distinct from (select auth.uid()) then
    raise exception 'Not allowed to update the streaks of another user'
      using errcode = '42501';
  end if;

  select coalesce(p.best_streak, 0)
    into v_old_best
    from public.profiles p
    where p.id = p_user_id
    for update;

  if not found then
    raise exception 'Profile not found'
      using errcode = 'P0001', detail = 'The caller has no profiles row.';
  end if;

  v_new_best := greatest(v_old_best, coalesce(p_best_streak, 0));

  update public.profiles p
    set writing_streak = coalesce(p_current_streak, 0),
        best_streak = v_new_best,
        -- greatest() skips nulls, so a first date is stored and a null never erases one.
        last_entry_date = greatest(p.last_entry_date, p_last_entry_date),
        updated_at = now()
    where p.id = p_user_id
    returning p.last_entry_date into v_last_entry_date;

  return json_build_object(
    'is_new_record', v_new_best > v_old_best,
    'best_streak', v_new_best,
    'current_streak', coalesce(p_current_streak, 0),
    'last_entry_date', v_last_entry_date
  );
end;
$$;

revoke all on function public.update_user_streaks(uuid, integer, integer, date) from public, anon, service_role;
grant execute on function public.update_user_streaks(uuid, integer, integer, date) to authenticated;
