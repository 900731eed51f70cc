import type { TextStart } from './text-start-types';

const START = { textAlign: 'left' } as const;

/** Android swaps left and right under right to left, so "left" is the start edge in both directions. */
export const textStart = ((_direction) => START) satisfies TextStart;
