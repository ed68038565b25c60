-- Offsets name real zones only: from UTC-12:00 to UTC+14:00, minutes under 60. A wider one
-- ("+99:00") would count days ahead of every real calendar, and the streak it gave could not be
-- stored (the last entry date would lie beyond tomorrow).
create or replace function private.checked_time_zone(p_time_zone text)
returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  v_zone text;
  v_minutes integer;
begin
  if p_time_zone ~ '^[+-][0-9]{2}:[0-5][0-9]$' then
    v_minutes := (substr(p_time_zone, 2, 2)::integer * 60 + substr(p_time_zone, 5, 2)::integer)
      * case left(p_time_zone, 1) when '+' then 1 else -1 end;
    if v_minutes between -12 * 60 and 14 * 60 then
      -- POSIX counts hours west of UTC: "+05:30" is "<+0530>-05:30".
      v_zone := format(
        '<%s>%s%s',
        replace(p_time_zone, ':', ''),
        case left(p_time_zone, 1) when '+' then '-' else '+' end,
        substr(p_time_zone, 2)
      );
    end if;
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
      detail = 'Give an IANA time zone name or an offset from -12:00 to +14:00.';
end;
$$;
