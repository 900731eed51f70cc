import { useEffect, useState } from 'react';

/** The current time, renewed every `everyMs` while `isActive`, for countdowns and "… ago". */
export function useNow(isActive: boolean, everyMs = 1_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!isActive) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [isActive, everyMs]);
  return now;
}
