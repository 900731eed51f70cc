import type { TextStart } from './text-start-types';

const START = { rtl: { textAlign: 'right' }, ltr: { textAlign: 'left' } } as const;

/** The web's left and right are the screen's own. */
export const textStart = ((direction) => START[direction]) satisfies TextStart;
