import { useEffect, useState } from 'react';

/** The current time, renewed every `everyMs` while `isActive`, for countdowns and "… ago". */
export function useNow(isActive: boolean, everyMs = 1_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!isActive) return;
    const tick = () => setNow(Date.now());
    // At once too: the time kept since mount may be long past when the clock starts.
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, everyMs);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [isActive, everyMs]);
  return now;
}
