import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { getLocalDateString, msUntilNextLocalDay } from '@/services/streakDays';

/**
 * Today's date key, moving on at local midnight. A timer wakes at midnight; a phone asleep then
 * (or moved to another time zone) catches up when the app returns to the foreground.
 */
export function useToday(): string {
  const [today, setToday] = useState(() => getLocalDateString());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => setToday(getLocalDateString());
    const arm = () => {
      timer = setTimeout(() => {
        check();
        arm();
      }, msUntilNextLocalDay(new Date()));
    };
    arm();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      check();
      clearTimeout(timer);
      arm();
    });
    return () => {
      clearTimeout(timer);
      foreground.remove();
    };
  }, []);
  return today;
}
