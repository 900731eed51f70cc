import { useSyncExternalStore } from 'react';

import type { UseReducedMotion } from './reduced-motion-types';

const QUERY = '(prefers-reduced-motion: reduce)';
const media = () => (typeof matchMedia === 'undefined' ? null : matchMedia(QUERY));

function subscribe(onChange: () => void): () => void {
  const list = media();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

/** The browser's own media query, so the web build needs no animation library for it. */
export const useReducedMotion: UseReducedMotion = () =>
  useSyncExternalStore(
    subscribe,
    () => media()?.matches ?? false,
    () => false,
  );
