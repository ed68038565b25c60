// The time zone the device counts days in, as the streak functions of the backend take it: the
// IANA name when the platform gives one, otherwise the present offset from UTC ("+05:30"), which
// the backend reads the same way round (east of UTC is +).

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** `offsetMinutesWest` as `Date.prototype.getTimezoneOffset` gives it: minutes *behind* UTC. */
export function utcOffsetText(offsetMinutesWest: number): string {
  const east = -offsetMinutesWest;
  const sign = east < 0 ? '-' : '+';
  const minutes = Math.abs(east);
  return `${sign}${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

function intlTimeZone(): string | undefined {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone.length > 0 ? zone : undefined;
  } catch {
    // A platform without time-zone data; the offset below names the zone instead.
    return undefined;
  }
}

export function deviceTimeZone(now: Date = new Date()): string {
  return intlTimeZone() ?? utcOffsetText(now.getTimezoneOffset());
}
