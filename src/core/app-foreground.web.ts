import type { AppForeground } from './app-foreground-types';

/** A hidden tab or a minimised window is away; the page is in front whenever it can be seen. */
export const appForeground = {
  isForeground: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  subscribe: (onChange) => {
    if (typeof document === 'undefined') return () => {};
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies AppForeground;
