import type { ReleaseFocus } from './release-focus-types';

/**
 * The stack hides a covered screen from assistive technology; a button of it that kept the
 * focus would stay focused inside a hidden part of the page, which the browser refuses.
 */
export const releaseFocus = (() => {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}) satisfies ReleaseFocus;
