import type { IndeterminateBarProps } from './indeterminate-bar';
import { ensurePageStyle } from './page-style';

const NAME = 'zumli-indeterminate-bar';
// The same share and cycle as the native bar; the CSS curve is the quadratic ease-in-out.
const SWEEP = 0.4;
const CYCLE_MS = 1600;

const sheet = () =>
  `@keyframes ${NAME}{from{width:0}to{width:${(1 - SWEEP) * 100}%}}` +
  `.${NAME}{width:0;animation:${NAME} ${CYCLE_MS}ms cubic-bezier(0.455, 0.03, 0.515, 0.955) infinite alternate}` +
  `@media (prefers-reduced-motion: reduce){.${NAME}{animation:none}}`;

/**
 * The browser's bar: a leading spacer that grows and shrinks by a CSS animation, so the segment
 * sweeps to and fro along the reading direction with no script per frame. Still under reduced motion.
 */
export function IndeterminateBar({ color, track, height, decorative = false }: IndeterminateBarProps) {
  ensurePageStyle(`${NAME}-style`, sheet);
  return (
    <div
      role={decorative ? undefined : 'progressbar'}
      style={{ display: 'flex', flexDirection: 'row', overflow: 'hidden', height, backgroundColor: track }}
    >
      <div className={NAME} style={{ flexShrink: 0 }} />
      <div style={{ width: `${SWEEP * 100}%`, height, backgroundColor: color, flexShrink: 0 }} />
    </div>
  );
}
