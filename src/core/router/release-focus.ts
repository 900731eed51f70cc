import type { ReleaseFocus } from './release-focus-types';

/** Android moves the accessibility focus to the new screen by itself. */
export const releaseFocus = (() => {}) satisfies ReleaseFocus;
