/** The splash bar on every platform: it fills on an ease-out curve over BAR_MS. */
export const BAR_MS = 2200;
export const BAR_WIDTH = 180;
export const BAR_HEIGHT = 8;
/** CSS's `ease-out`: the curve of `easeOut` in the mascot's motion, written for the browser. */
export const EASE_OUT_CSS = 'cubic-bezier(0, 0, 0.58, 1)';
