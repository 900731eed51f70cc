import type { IconOutlineProps } from './icon-outline-types';

/**
 * The page's own SVG: the vector library's web layer weighs more than all the glyphs, and the
 * first screens draw icons before the rest of the app has loaded.
 */
export function IconOutline({ d, size, color }: IconOutlineProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={OUTLINE}>
      <path d={d} fill={color} />
    </svg>
  );
}

const OUTLINE = { display: 'block', flexShrink: 0, pointerEvents: 'none' } as const;
