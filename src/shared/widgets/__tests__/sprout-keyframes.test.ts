import { EASE_OUT_CSS } from '../../../features/splash/presentation/splash-bar-shape';
import { leftLeafPath, shadowShape, stemPath } from '../sprout-geometry';
import { blinkKeyframes, sproutKeyframes, sproutStyleSheet } from '../sprout-keyframes';
import { blink, cubicBezier, splashProgress, sproutPose, type SproutPose } from '../sprout-motion';

const frames = sproutKeyframes();

/** A numeric part of the pose at clock t as CSS draws it: linear between the two keyframes around t. */
function drawn(t: number, part: (pose: SproutPose) => number): number {
  const after = frames.findIndex((f) => f.offset >= t);
  const b = frames[after]!;
  if (b.offset === t || after === 0) return part(b.pose);
  const a = frames[after - 1]!;
  const k = (t - a.offset) / (b.offset - a.offset);
  return part(a.pose) + (part(b.pose) - part(a.pose)) * k;
}

/** The numbers of a path drawn at clock t, interpolated number by number as CSS does for `d`. */
function drawnPath(t: number, path: (sway: number) => string): number[] {
  const numbers = (d: string) => (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  const after = frames.findIndex((f) => f.offset >= t);
  const a = numbers(path(frames[Math.max(0, after - 1)]!.pose.sway));
  const b = numbers(path(frames[after]!.pose.sway));
  const span = after === 0 ? 1 : frames[after]!.offset - frames[after - 1]!.offset;
  const k = after === 0 ? 1 : (t - frames[after - 1]!.offset) / span;
  return a.map((value, i) => value + (b[i]! - value) * k);
}

// Clock values across both hops: on the ground, rising, at the top, falling, squash edges, the blink.
const CLOCK = [
  0, 0.03, 0.059, 0.061, 0.1, 0.17, 0.25, 0.33, 0.449, 0.451, 0.5, 0.56, 0.75, 0.83, 0.899, 0.905, 0.93, 0.97, 0.999,
];

describe('the browser mascot follows the native pose functions', () => {
  it.each(CLOCK)('at clock %p', (t) => {
    const native = sproutPose(t);
    expect(drawn(t, (p) => p.hop)).toBeCloseTo(native.hop, 2);
    expect(drawn(t, (p) => p.squash)).toBeCloseTo(native.squash, 5);
    expect(drawn(t, (p) => p.sway)).toBeCloseTo(native.sway, 3);
    expect(drawn(t, (p) => p.cheekAlpha)).toBeCloseTo(native.cheekAlpha, 2);
    expect(drawn(t, (p) => shadowShape(p.shadowScale).rx)).toBeCloseTo(shadowShape(native.shadowScale).rx, 0);
    for (const path of [leftLeafPath, stemPath]) {
      const expected = (path(native.sway).match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
      drawnPath(t, path).forEach((value, i) => expect(Math.abs(value - expected[i]!)).toBeLessThan(0.5));
    }
    // The blink steps: each keyframe holds until the next.
    const held = [...blinkKeyframes()].reverse().find((f) => f.offset <= t)!;
    expect(held.blink).toBe(blink(t));
  });

  it('writes one animation per moving part, one cycle long, that reduced motion and stillness turn off', () => {
    const css = sproutStyleSheet('s');
    for (const part of ['body', 'left', 'right', 'stem', 'shadow', 'cheeks', 'eye', 'highlight']) {
      expect(css).toContain(`@keyframes s-${part}{`);
      expect(css).toMatch(new RegExp(`\\.s-${part}\\{animation:s-${part} 3200ms (linear|step-end) infinite\\}`));
    }
    expect(css).toContain('@media (prefers-reduced-motion: reduce){.s-root *{animation:none}}');
    expect(css).toContain('.s-root[data-still] *{animation:none}');
    expect(css).toContain('.s-root[data-paused] *{animation-play-state:paused}');
  });
});

describe('the browser splash bar', () => {
  it.each([0.05, 0.2, 0.5, 0.8, 0.95])('fills on the native curve at %p of its time', (t) => {
    const [x1, y1, x2, y2] = (EASE_OUT_CSS.match(/[\d.]+/g) ?? []).map(Number) as [number, number, number, number];
    expect(cubicBezier(x1, y1, x2, y2, t) * 0.92).toBeCloseTo(splashProgress(t, false), 6);
  });
});
