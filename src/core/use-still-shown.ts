import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling view is still shown, asked after a wait: work that ends once the view has
 * gone must change nothing. True from the first render until the view unmounts; the function
 * itself never changes.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
