/*
 * Checks the mascot's motion and drawing as plain numbers, without rendering anything. The timing
 * curves are compared with an independent solver, and the hop, squash and blink are sampled on
 * both sides of the points where they change. Poses are turned into transform steps and applied to
 * single points, which shows where the edges of the view land. The last groups pin the path
 * strings, the shadow and the splash progress.
 */
import { leftLeafPath, rightLeafPath, shadowShape, stemPath } from '../sprout-geometry';
import {
  hopHeight,
  blink,
  cubicBezier,
  easeIn,
  easeOut,
  splashProgress,
  sproutPose,
  sproutTransform,
  squash,
} from '../sprout-motion';

type Step = { translateY?: number; scaleX?: number; scaleY?: number };

/** Where a point given relative to the view's centre ends up; the last step applies first. */
function place(steps: Step[], x: number, y: number): [number, number] {
  // The array is copied before reversing, because reverse works in place and would change the
  // caller's steps. Scales act about the view's centre, so keeping the bottom edge fixed needs a
  // translation alongside the scale.
  for (const step of [...steps].reverse()) {
    x *= step.scaleX ?? 1;
    y = (y + (step.translateY ?? 0)) * (step.scaleY ?? 1);
  }
  return [x, y];
}

/** y at x by dense sampling of the curve's parameter: slow, but independent of the solver. */
function reference(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, u: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  // Bisection on the parameter: with x1 and x2 between 0 and 1 the curve's x never falls as the
  // parameter grows, so the half to keep is known at each step. Sixty halvings narrow the bracket
  // to the limit of a double.
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

describe('timing curves', () => {
  it.each([0.01, 0.1, 0.25, 0.5, 0.75, 0.9, 0.99])('solve the cubic Bézier at x = %p', (x) => {
    expect(easeIn(x)).toBeCloseTo(reference(0.42, 0, 1, 1, x), 6);
    expect(easeOut(x)).toBeCloseTo(reference(0, 0, 0.58, 1, x), 6);
  });

  it('hold the end points and stay inside them', () => {
    expect([easeIn(0), easeIn(1), easeOut(0), easeOut(1)]).toEqual([0, 1, 0, 1]);
    expect(cubicBezier(0, 0, 0.58, 1, -0.2)).toBe(0);
    expect(cubicBezier(0, 0, 0.58, 1, 1.2)).toBe(1);
    // Ease-out runs ahead of a straight line, ease-in behind it.
    expect(easeOut(0.3)).toBeGreaterThan(0.3);
    expect(easeIn(0.3)).toBeLessThan(0.3);
  });
});

describe('hop', () => {
  it.each([
    [0, 0],
    [0.149, 0],
    [0.15, 0],
    [0.5, 1],
    [0.85, 0],
    [0.99, 0],
  ])('at p = %p is %p', (p, h) => {
    expect(hopHeight(p)).toBeCloseTo(h, 6);
  });

  it('rises on the ease-out curve and falls on the ease-in curve', () => {
    // The rise runs from p = 0.15 to 0.5, so 0.325 is halfway: (0.325 - 0.15) / 0.35 = 0.5. In the
    // same way 0.675 is halfway through the fall from 0.5 to 0.85.
    expect(hopHeight(0.325)).toBeCloseTo(easeOut(0.5), 9);
    expect(hopHeight(0.675)).toBeCloseTo(1 - easeIn(0.5), 9);
    expect(hopHeight(0.4999)).toBeCloseTo(1, 3);
  });

  it.each([
    [0, 0.06],
    [0.119, 0.06],
    [0.12, 0],
    [0.5, 0],
    [0.9, 0],
    [0.91, 0.06],
  ])('squash at p = %p is %p', (p, s) => {
    expect(squash(p)).toBe(s);
  });

  it.each([
    [0.9, false],
    [0.91, true],
    [0.95, true],
    [0.96, false],
    [0.45, false],
  ])('blink at t = %p is %p', (t, closed) => {
    // Blinking follows the whole cycle t and not the hop phase p: t = 0.45 is p = 0.9 of the first
    // hop, yet the eyes stay open.
    expect(blink(t)).toBe(closed);
  });
});

describe('sproutPose', () => {
  it('is at its highest at p = 0.5 with the shadow at 0.6', () => {
    // t = 0.25 and t = 0.75 both give p = 0.5: two hops per cycle.
    for (const t of [0.25, 0.75]) {
      const pose = sproutPose(t);
      // The point (0, 115) is the bottom centre of a view 230 high. At the top of the hop it has
      // risen by 0.18 * 230 = 41.4, to y = 73.6.
      const [, bottom] = place(sproutTransform(pose, 230), 0, 115);
      expect(bottom).toBeCloseTo(115 - 0.18 * 230, 6);
      expect(pose.shadowScale).toBeCloseTo(0.6, 6);
      expect(pose.squash).toBe(0);
    }
  });

  it('gives the still pose at t = 0: on the ground and squashed about the bottom centre', () => {
    const pose = sproutPose(0);
    expect(pose).toEqual({ hop: 0, squash: 0.06, blink: false, sway: 0, cheekAlpha: 0.75, shadowScale: 1 });
    const steps = sproutTransform(pose, 100);
    expect(place(steps, 0, 50)[1]).toBeCloseTo(50, 9);
    // The top right corner of a 100-wide view: 50 * 1.06 = 53 across, and a height of 100 * 0.94 =
    // 94 measured up from the fixed bottom at 50 gives y = -44.
    expect(place(steps, 50, -50)).toEqual([expect.closeTo(53, 9), expect.closeTo(50 - 94, 9)]);
  });

  it('sways and glows with the phase', () => {
    const pose = sproutPose(0.125); // p = 0.25, sin = 1
    expect(pose.sway).toBeCloseTo(0.09, 9);
    expect(pose.cheekAlpha).toBeCloseTo(1, 9);
    // Here p = 0.75 and the sine is -1, so the cheeks drop to 0.75 - 0.25 = 0.5.
    expect(sproutPose(0.375).cheekAlpha).toBeCloseTo(0.5, 9);
  });
});

describe('sprout drawing', () => {
  it('draws the leaves and stem as given when upright', () => {
    expect(leftLeafPath(0)).toBe(
      'M512 300 C430 300 262 252 252 172 C246 112 330 100 402 140 C472 180 506 250 512 300 Z',
    );
    expect(rightLeafPath(0)).toBe(
      'M512 300 C594 300 762 252 772 172 C778 112 694 100 622 140 C552 180 518 250 512 300 Z',
    );
    expect(stemPath(0)).toBe('M512 300 L512 360');
  });

  it('turns leaves and stem about (512, 335)', () => {
    const a = 0.09;
    // The joint at (512, 300) lies 35 above the pivot, and coordinates are rounded to two
    // decimals. For 0.09 radians it moves to (515.15, 300.14), where leaf and stem must both start
    // to stay joined.
    const x = Math.round((512 + 35 * Math.sin(a)) * 100) / 100;
    const y = Math.round((335 - 35 * Math.cos(a)) * 100) / 100;
    expect(stemPath(a).startsWith(`M${x} ${y} L`)).toBe(true);
    expect(leftLeafPath(a).startsWith(`M${x} ${y} C`)).toBe(true);
  });

  it('shrinks and fades the shadow with the hop', () => {
    expect(shadowShape(1)).toEqual({ rx: 240, ry: 28, opacity: 0.28 });
    // At scale 0.6 the radii are 480 * 0.86 / 2 = 206.4 and 56 * 0.88 / 2 = 24.64, so the width
    // shrinks slightly faster than the height. Opacity is 0.28 * 0.6.
    const high = shadowShape(0.6);
    expect(high.rx).toBeCloseTo((480 * (0.65 + 0.35 * 0.6)) / 2, 9);
    expect(high.ry).toBeCloseTo((56 * (0.7 + 0.3 * 0.6)) / 2, 9);
    expect(high.opacity).toBeCloseTo(0.168, 9);
  });
});

describe('splashProgress', () => {
  it.each([
    [0, false, 0],
    [1, false, 0.92],
    [0.5, false, easeOut(0.5) * 0.92],
    [0, true, 1],
    [0.4, true, 1],
  ])('at t = %p with reduced motion %p is %p', (t, reduced, value) => {
    // The eased progress ends at 0.92, short of full; reduced motion gives 1 from the start.
    expect(splashProgress(t, reduced)).toBeCloseTo(value, 9);
  });
});
