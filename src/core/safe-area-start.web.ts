import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's frame as the provider measures it, with no insets: it still reads the real ones
 * once mounted (a notch only when the page asks to cover it) and updates only if they differ.
 * Without these the provider draws nothing on its first render, which holds up the splash.
 */
export function startSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const page = document.documentElement;
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
  };
}
