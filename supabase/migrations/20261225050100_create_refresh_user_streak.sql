-- The streak as a function of the entries. `refresh_user_streak` computes the caller's current and
-- best streak from their entry dates, counted as calendar days in the time zone the caller is in
-- now, and stores them; whatever order saves, deletes and reads arrive in, the stored streak is
-- that of the entries as they stand. Counting every date in the present zone also means a writer
-- who flew east is not told their streak lapsed because the stored date was a day of the old zone.
--
-- Only functions write the streak columns: users lose UPDATE on them (and may only create a
-- profile without a streak), and the columns carry rules that no writer can break.

-- Rows stored before these rules keep what they can.
update public.profiles p
  set writing_streak = greatest(p.writing_streak, 0),
      best_streak = greatest(p.best_streak, p.writing_streak, 0),
      last_entry_date = case
        when p.last_entry_date > (now() at time zone 'utc')::date + 1 then null
        else p.last_entry_date
      end
  where p.writing_streak < 0
     or p.best_streak < 0
     or coalesce(p.best_streak, 0) < p.writing_streak
     or p.last_entry_date > (now() at time zone 'utc')::date + 1;

alter table public.profiles
  add constraint profiles_writing_streak_check check (writing_streak >= 0),
  add constraint profiles_best_streak_check check (best_streak >= 0),
  -- A missing best streak counts as 0, as the readers count it.
  add constraint profiles_best_streak_covers_current_check
    check (coalesce(best_streak, 0) >= writing_streak),
  -- Tomorrow in UTC is as far ahead as any time zone's today reaches (UTC+14).
  add constraint profiles_last_entry_date_check
    check (last_entry_date <= (now() at time zone 'utc')::date + 1);

revoke insert, update on table public.profiles from authenticated;
-- A new profile starts without a streak: `writing_streak` may be given, and the rule that the best
-- streak (0 by default) is at least the current one holds it at 0.
grant insert (id, email, display_name, phone_number, writing_streak, monthly_goal, created_at, updated_at)
  on table public.profiles to authenticated;
grant update (id, email, display_name, phone_number, monthly_goal, created_at, updated_at)
  on table public.profiles to authenticated;

-- The zone the caller counts days in: an IANA name ("Europe/Paris", "UTC"), or an offset from UTC
-- ("+05:30", "-03:00") for a device that cannot name its zone. PostgreSQL reads other shapes
-- ("UTC+3", "EST5EDT") as POSIX rules whose sign runs the other way, so they are refused rather
-- than read as the opposite zone. Answers the zone as `at time zone` takes it.
create function private.checked_time_zone(p_time_zone text)
returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  v_zone text;
begin
  if p_time_zone ~ '^[+-][0-9]{2}:[0-9]{2}$' then
    -- POSIX counts hours west of UTC: "+05:30" is "<+0530>-05:30".
    v_zone := format(
      '<%s>%s%s',
      replace(p_time_zone, ':', ''),
      case left(p_time_zone, 1) when '+' then '-' else '+' end,
      substr(p_time_zone, 2)
    );
  elsif p_time_zone ~ '^(UTC|GMT|[A-Za-z_]+(/[A-Za-z0-9_+-]+)+)$' then
    v_zone := p_time_zone;
  end if;

  if v_zone is not null then
    begin
      perform now() at time zone v_zone;
      return v_zone;
    exception
      when invalid_parameter_value then
        null;
    end;
  end if;

  raise exception 'Unknown time zone'
    using errcode = '22023',
      detail = 'Give an IANA time zone name or an offset such as +05:30.';
end;
$$;

revoke all on function private.checked_time_zone(text) from public;
grant execute on function private.checked_time_zone(text) to authenticated, service_role;

-- Current streak, best streak and last entry date of one user's entries, with days counted in the
-- given zone. As on the device: the current streak is the run whose latest day is today or
-- yesterday, and nothing when the latest day lies after today (a clock set wrong); the last entry
-- date is the latest day not after today.
create function private.streak_of_entries(p_user_id uuid, p_zone text)
returns table (current_streak integer, best_streak integer, last_entry_date date)
language sql
stable
set search_path = ''
as $$
  with today as (
    select (now() at time zone p_zone)::date as day
  ),
  days as (
    select distinct (e.entry_date at time zone p_zone)::date as day
    from public.journal_entries e
    where e.user_id = p_user_id
  ),
  -- Consecutive days share day minus rank, so each run is one group.
  runs as (
    select max(d.day) as last_day, count(*)::integer as length
    from (select day, day - (row_number() over (order by day))::integer as run from days) d
    group by d.run
  ),
  latest as (
    select r.last_day, r.length from runs r order by r.last_day desc limit 1
  )
  select
    coalesce(
      (select l.length from latest l, today t where l.last_day between t.day - 1 and t.day),
      0
    ),
    coalesce((select max(r.length) from runs r), 0),
    (select max(d.day) from days d, today t where d.day <= t.day);
$$;

revoke all on function private.streak_of_entries(uuid, text) from public;

-- Definer rights to write the streak columns, which users cannot; it only ever writes the caller's
-- own row, with values computed here from the caller's entries. The best streak is kept when the
-- entries no longer show it (a deleted entry does not take a record away).
create function public.refresh_user_streak(p_time_zone text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user_id uuid := (select auth.uid());
  v_zone text;
  v_old_best integer := 0;
  v_has_profile boolean;
  v_streak record;
  v_best integer;
begin
  if v_user_id is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  v_zone := private.checked_time_zone(p_time_zone);

  -- Lock the row before reading the entries: a save committed while this waited is then counted,
  -- so the last writer stores the streak of all entries, never a stale one.
  select coalesce(p.best_streak, 0) into v_old_best
    from public.profiles p
    where p.id = v_user_id
    for update;
  v_has_profile := found;
  if not v_has_profile then
    v_old_best := 0;
  end if;

  select * into v_streak from private.streak_of_entries(v_user_id, v_zone);
  v_best := greatest(v_old_best, v_streak.best_streak);

  if v_has_profile then
    update public.profiles p
      set writing_streak = v_streak.current_streak,
          best_streak = v_best,
          last_entry_date = v_streak.last_entry_date,
          updated_at = now()
      where p.id = v_user_id
        and (p.writing_streak, p.best_streak, p.last_entry_date)
          is distinct from (v_streak.current_streak, v_best, v_streak.last_entry_date);
  end if;

  return jsonb_build_object(
    'current_streak', v_streak.current_streak,
    'best_streak', v_best,
    'last_entry_date', v_streak.last_entry_date,
    'is_new_record', v_has_profile and v_best > v_old_best
  );
end;
$$;

revoke all on function public.refresh_user_streak(text) from public, anon, service_role;
grant execute on function public.refresh_user_streak(text) to authenticated;

-- Older clients still store the streak they computed. What they send is checked against the same
-- rules: never negative, a best streak at least the current one, no longer than the caller has
-- entries (each day of a run needs one), and a last entry date no later than tomorrow.
create or replace function public.update_user_streaks(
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
  v_current integer := coalesce(p_current_streak, 0);
  v_entries integer;
  v_last_entry_date date;
begin
  if p_user_id is null or p_user_id is distinct from (select auth.uid()) then
    raise exception 'Not allowed to update the streaks of another user'
      using errcode = '42501';
  end if;

  if v_current < 0 or p_best_streak < 0 then
    raise exception 'A streak cannot be negative' using errcode = '22023';
  end if;
  if p_last_entry_date > (now() at time zone 'utc')::date + 1 then
    raise exception 'The last entry date lies in the future' using errcode = '22023';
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

  select count(*)::integer into v_entries from public.journal_entries e where e.user_id = p_user_id;
  if greatest(v_current, coalesce(p_best_streak, 0)) > v_entries then
    raise exception 'A streak cannot be longer than the entries written'
      using errcode = '22023';
  end if;

  v_new_best := greatest(v_old_best, coalesce(p_best_streak, 0));
  if v_current > v_new_best then
    raise exception 'The current streak cannot exceed the best streak' using errcode = '22023';
  end if;

  update public.profiles p
    set writing_streak = v_current,
        best_streak = v_new_best,
        -- greatest() skips nulls, so a first date is stored and a null never erases one.
        last_entry_date = greatest(p.last_entry_date, p_last_entry_date),
        updated_at = now()
    where p.id = p_user_id
    returning p.last_entry_date into v_last_entry_date;

  return json_build_object(
    'is_new_record', v_new_best > v_old_best,
    'best_streak', v_new_best,
    'current_streak', v_current,
    'last_entry_date', v_last_entry_date
  );
end;
$$;
