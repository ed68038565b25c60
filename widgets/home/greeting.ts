// Hours are the device's local hour, 0 to 23.
const AFTERNOON_FROM_HOUR = 12;
const EVENING_FROM_HOUR = 18;

/**
 * Each bound belongs to the later greeting: 11 is morning, 12 afternoon, 17 afternoon, 18 evening.
 */
export function greetingForHour(hour: number): string {
  if (hour < AFTERNOON_FROM_HOUR) return 'Good morning';
  if (hour < EVENING_FROM_HOUR) return 'Good afternoon';
  return 'Good evening';
}

/**
 * The default is evaluated on each call, so leaving out the moment means now.
 */
export function greetingFor(moment: Date = new Date()): string {
  return greetingForHour(moment.getHours());
}
