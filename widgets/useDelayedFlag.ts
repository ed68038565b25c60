import { useEffect, useState } from 'react';

/**
 * True once `flag` has stayed true for `delayMs`; false again as soon as it turns false. A
 * placeholder shown through it never flashes for a wait shorter than the delay.
 */
export function useDelayedFlag(flag: boolean, delayMs: number): boolean {
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!flag) return;
    const timer = setTimeout(() => setLate(true), delayMs);
    return () => {
      clearTimeout(timer);
      setLate(false);
    };
  }, [flag, delayMs]);
  return flag && late;
}
