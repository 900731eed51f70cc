/**
 * The mascot's drawing in a 1024 design square. The leaves and stem are rebuilt as
 * path data per frame instead of SVG transforms, because animated transform props
 * on SVG elements do not reach the native views.
 */

export const SPROUT_DESIGN = 1024;

export const sproutColors = {
  olive: '#5A6B1F',
  leftLeaf: '#A3B23F',
  rightLeaf: '#BCCB55',
  body: '#F5EFB9',
  cheek: '#E8A888',
  highlight: '#FFF8D6',
} as const;

/** Start point, then three cubic segments of (control, control, end). */
const LEFT_LEAF = [512, 300, 430, 300, 262, 252, 252, 172, 246, 112, 330, 100, 402, 140, 472, 180, 506, 250, 512, 300];
const RIGHT_LEAF = LEFT_LEAF.map((value, index) => (index % 2 === 0 ? SPROUT_DESIGN - value : value));

const round = (value: number) => {
  'worklet';
  return Math.round(value * 100) / 100;
};

/** Closed cubic outline ('C') or a line ('L') through the points rotated by `inner` about (512, 300), then all by `outer` about (512, 335). */
function rotatedPath(points: readonly number[], inner: number, outer: number, segment: 'C' | 'L'): string {
  'worklet';
  const cosIn = Math.cos(inner);
  const sinIn = Math.sin(inner);
  const cosOut = Math.cos(outer);
  const sinOut = Math.sin(outer);
  let d = '';
  for (let i = 0; i < points.length; i += 2) {
    const x0 = (points[i] as number) - 512;
    const y0 = (points[i + 1] as number) - 300;
    const x1 = 512 + x0 * cosIn - y0 * sinIn;
    const y1 = 300 + x0 * sinIn + y0 * cosIn;
    const dx = x1 - 512;
    const dy = y1 - 335;
    const x = round(512 + dx * cosOut - dy * sinOut);
    const y = round(335 + dx * sinOut + dy * cosOut);
    d += i === 0 ? `M${x} ${y}` : (i - 2) % 6 === 0 ? ` ${segment}${x} ${y}` : ` ${x} ${y}`;
  }
  return segment === 'C' ? `${d} Z` : d;
}

export function leftLeafPath(sway: number): string {
  'worklet';
  return rotatedPath(LEFT_LEAF, 0.6 * sway, sway, 'C');
}

export function rightLeafPath(sway: number): string {
  'worklet';
  return rotatedPath(RIGHT_LEAF, -0.6 * sway, sway, 'C');
}

const STEM = [512, 300, 512, 360];

export function stemPath(sway: number): string {
  'worklet';
  return rotatedPath(STEM, 0, sway, 'L');
}

/** Ground shadow radii and opacity. */
export function shadowShape(shadowScale: number): { rx: number; ry: number; opacity: number } {
  'worklet';
  return {
    rx: (480 * (0.65 + 0.35 * shadowScale)) / 2,
    ry: (56 * (0.7 + 0.3 * shadowScale)) / 2,
    opacity: 0.28 * shadowScale,
  };
}

/** Eye oval half-height, squeezed to 0.12 while blinking. */
export function eyeRadiusY(blink: boolean): number {
  'worklet';
  return blink ? 52 * 0.12 : 52;
}
