import type { CategoryIconKey } from '../../../contract/portal-api.ts';
import { CATEGORY_GLYPHS } from './category-icons';

/** A category's picture as the child sees it: its glyph in its colour on a pale tile. */
export function CategoryIcon({ icon, color, size = 40 }: { icon: CategoryIconKey; color: string; size?: number }) {
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: size * 0.28,
        background: `color-mix(in srgb, ${color} 16%, transparent)`,
      }}
    >
      <svg width={size * 0.6} height={size * 0.6} viewBox="0 0 24 24">
        <path d={CATEGORY_GLYPHS[icon]} fill={color} />
      </svg>
    </span>
  );
}
