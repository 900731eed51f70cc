/**
 * The mascot's motion as pure functions of the clock. Each one is a worklet so the
 * UI thread computes the pose per frame; they are plain functions everywhere else.
 */

/** Mascot clock period: two hops of 1600 ms each. */
export const SPROUT_CYCLE_MS = 3200;
/** Highest hop, as a share of the mascot's size. */
export const HOP_HEIGHT = 0.18;

/**
 * y of the cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1) at a given x.
 * x(u) is solved for u by Newton's method, with bisection when the slope is too flat.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  'worklet';
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (u: number) => ((ax * u + bx) * u + cx) * u;
  let u = x;
  for (let i = 0; i < 8; i++) {
    const error = sampleX(u) - x;
    if (Math.abs(error) < 1e-7) return ((ay * u + by) * u + cy) * u;
    const slope = (3 * ax * u + 2 * bx) * u + cx;
    if (Math.abs(slope) < 1e-6) break;
    u -= error / slope;
  }
  let lo = 0;
  let hi = 1;
  u = x;
  for (let i = 0; i < 40; i++) {
    const value = sampleX(u);
    if (Math.abs(value - x) < 1e-7) break;
    if (value < x) lo = u;
    else hi = u;
    u = (lo + hi) / 2;
  }
  return ((ay * u + by) * u + cy) * u;
}

export function easeIn(x: number): number {
  'worklet';
  return cubicBezier(0.42, 0, 1, 1, x);
}

export function easeOut(x: number): number {
  'worklet';
  return cubicBezier(0, 0, 0.58, 1, x);
}

/** Hop height 0..1 for a phase p of one hop. */
export function hopHeight(p: number): number {
  'worklet';
  if (p < 0.15) return 0;
  if (p < 0.5) return easeOut((p - 0.15) / 0.35);
  if (p < 0.85) return 1 - easeIn((p - 0.5) / 0.35);
  return 0;
}

/** Squashed on the ground just before take-off and after landing. */
export function squash(p: number): number {
  'worklet';
  return p < 0.12 || p > 0.9 ? 0.06 : 0;
}

/** Eyes closed once per cycle. */
export function blink(t: number): boolean {
  'worklet';
  return t > 0.9 && t < 0.96;
}

/** Two hops per cycle. */
export function phaseOf(t: number): number {
  'worklet';
  const doubled = 2 * t;
  return doubled - Math.floor(doubled);
}

export function sway(p: number): number {
  'worklet';
  return 0.09 * Math.sin(2 * Math.PI * p);
}

export function cheekAlpha(p: number): number {
  'worklet';
  return 0.75 + 0.25 * Math.sin(2 * Math.PI * p);
}

export function shadowScale(hop: number): number {
  'worklet';
  return 1 - 0.4 * hop;
}

export interface SproutPose {
  /** 0..1, multiplied by HOP_HEIGHT and the size to lift the mascot. */
  hop: number;
  squash: number;
  blink: boolean;
  /** Radians. */
  sway: number;
  cheekAlpha: number;
  shadowScale: number;
}

/** The pose for a clock value t in 0..1; t = 0 is the still pose. */
export function sproutPose(t: number): SproutPose {
  'worklet';
  const p = phaseOf(t);
  const h = hopHeight(p);
  return {
    hop: h,
    squash: squash(p),
    blink: blink(t),
    sway: sway(p),
    cheekAlpha: cheekAlpha(p),
    shadowScale: shadowScale(h),
  };
}

/** The splash bar's value for its clock t; 1 at once when motion is reduced. */
export function splashProgress(t: number, reduceMotion: boolean): number {
  'worklet';
  return reduceMotion ? 1 : easeOut(t) * 0.92;
}

/** The view transform for a pose: squashed about the bottom centre, then lifted. */
export function sproutTransform(pose: SproutPose, size: number) {
  'worklet';
  const half = size / 2;
  return [
    { translateY: -pose.hop * HOP_HEIGHT * size + half },
    { scaleX: 1 + pose.squash },
    { scaleY: 1 - pose.squash },
    { translateY: -half },
  ];
}
