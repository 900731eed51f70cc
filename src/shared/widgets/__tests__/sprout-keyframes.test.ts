import { EASE_OUT_CSS } from '../../../features/splash/presentation/splash-bar-shape';
import { leftLeafPath, rightLeafPath, shadowShape, stemPath } from '../sprout-geometry';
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

const numbers = (d: string) => (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
const sheet = sproutStyleSheet('s');

/** The angle the sheet gives `part` at clock t: linear between its keyframes, as CSS interpolates. */
function sheetAngle(part: string, t: number): number {
  const body = new RegExp(`@keyframes s-${part}\\{(.*?)\\}\\}`).exec(sheet)![1]!;
  const keys = [...body.matchAll(/([\d.]+)%\{transform:rotate\((-?[\d.e-]+)rad\)/g)].map((m) => ({
    offset: Number(m[1]) / 100,
    angle: Number(m[2]),
  }));
  const after = keys.findIndex((k) => k.offset >= t);
  const b = keys[after]!;
  if (after === 0 || b.offset === t) return b.angle;
  const a = keys[after - 1]!;
  return a.angle + ((b.angle - a.angle) * (t - a.offset)) / (b.offset - a.offset);
}

/** The origin the sheet turns `part` about, in design units. */
function sheetOrigin(part: string): [number, number] {
  const rule = new RegExp(`\\.s-${part}[,{][^}]*transform-origin:(\\d+)px (\\d+)px`).exec(sheet)!;
  return [Number(rule[1]), Number(rule[2])];
}

const turn = ([x, y]: readonly [number, number], [cx, cy]: readonly [number, number], angle: number) =>
  [
    cx + (x - cx) * Math.cos(angle) - (y - cy) * Math.sin(angle),
    cy + (x - cx) * Math.sin(angle) + (y - cy) * Math.cos(angle),
  ] as [number, number];

/** An upright path's numbers turned as the browser draws it at clock t: by its own turn, then the sway's. */
function turnedPath(t: number, upright: string, own: string | null): number[] {
  const points = numbers(upright);
  const out: number[] = [];
  for (let i = 0; i < points.length; i += 2) {
    let point: [number, number] = [points[i]!, points[i + 1]!];
    if (own) point = turn(point, sheetOrigin(own), sheetAngle(own, t));
    out.push(...turn(point, sheetOrigin('sway'), sheetAngle('sway', t)));
  }
  return out;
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
    for (const [path, own] of [
      [leftLeafPath, 'left'],
      [rightLeafPath, 'right'],
      [stemPath, null],
    ] as const) {
      const expected = numbers(path(native.sway));
      turnedPath(t, path(0), own).forEach((value, i) => expect(Math.abs(value - expected[i]!)).toBeLessThan(0.5));
    }
    // The blink steps: each keyframe holds until the next.
    const held = [...blinkKeyframes()].reverse().find((f) => f.offset <= t)!;
    expect(held.blink).toBe(blink(t));
  });

  it('writes one animation per moving part, one cycle long, that reduced motion and stillness turn off', () => {
    const css = sproutStyleSheet('s');
    for (const part of ['body', 'sway', 'left', 'right', 'shadow', 'cheeks', 'eye', 'highlight']) {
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
