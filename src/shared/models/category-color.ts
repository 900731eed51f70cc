import type { Category } from './category';

const STRIP_PALETTE = [0xff286c50, 0xff4e9b74, 0xffc9962e, 0xffe6896b, 0xff1d5540, 0xffa8d9b0] as const;

/**
 * A category's colour as 0xAARRGGBB: its own hexadecimal colour (eight digits carry alpha),
 * or the strip palette by position.
 */
export function categoryColor(category: Pick<Category, 'color'>, position: number): number {
  if (category.color !== null) {
    const digits = category.color.replace('#', '');
    const parsed = /^([+-]?)([0-9a-fA-F]+)$/.exec(digits);
    if (parsed) {
      const magnitude = BigInt(`0x${parsed[2]}`);
      // Only the low 32 bits count.
      const argb = Number(BigInt.asUintN(32, parsed[1] === '-' ? -magnitude : magnitude));
      return digits.length > 6 ? argb : (0xff000000 | argb) >>> 0;
    }
  }
  return STRIP_PALETTE[((position % 6) + 6) % 6]!;
}

/** A 0xAARRGGBB colour as CSS, with its alpha replaced when `opacity` is given. */
export function cssColor(argb: number, opacity?: number): string {
  const alpha = opacity ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(alpha * 1000) / 1000})`;
}
