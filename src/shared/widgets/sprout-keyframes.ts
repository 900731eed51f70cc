import { eyeRadiusY, shadowShape } from './sprout-geometry';
import { blink, HOP_HEIGHT, SPROUT_CYCLE_MS, sproutPose, type SproutPose } from './sprout-motion';

/**
 * The mascot's motion as CSS keyframes, for browsers: the same pose functions sampled over one
 * clock cycle, linear in between as CSS interpolates; the stepped parts (squash on the ground,
 * the blink) change exactly where the pose functions change them.
 */

/** Samples per cycle of the smooth parts (about 25 ms apart). */
export const SPROUT_SAMPLES = 128;
const EDGE = 1e-4;
/** Clock values where the squash switches: phase 0.12 and 0.9 of each of the two hops. */
const SQUASH_EDGES = [0.12, 0.9].flatMap((p) => [p / 2, (1 + p) / 2]);
/** Clock values where the blink switches. */
const BLINK_EDGES = [0, 0.9, 0.96];

export interface SproutKeyframe {
  /** Clock value 0..1. */
  offset: number;
  pose: SproutPose;
}

/** The pose at every sample, with both sides of each squash switch. */
export function sproutKeyframes(): SproutKeyframe[] {
  const offsets = new Set<number>();
  for (let i = 0; i <= SPROUT_SAMPLES; i++) offsets.add(i / SPROUT_SAMPLES);
  for (const edge of SQUASH_EDGES) for (const t of [edge - EDGE, edge, edge + EDGE]) offsets.add(t);
  return [...offsets].sort((a, b) => a - b).map((offset) => ({ offset, pose: sproutPose(offset) }));
}

/** The blink as stepped keyframes: each holds until the next (CSS `step-end`). */
export function blinkKeyframes(): { offset: number; blink: boolean }[] {
  return BLINK_EDGES.map((offset) => ({ offset, blink: blink(offset + EDGE) }));
}

const percent = (offset: number) => `${+(offset * 100).toFixed(4)}%`;
const num = (value: number) => +value.toFixed(4);

/** Centres of the turns, in design units; the native path rebuild turns about the same points. */
export const SWAY_ORIGIN = [512, 335] as const;
export const LEAF_ORIGIN = [512, 300] as const;
/** How much further than the stem each leaf turns. */
const LEAF_TURN = 0.6;

const turn = (radians: number) => `rotate(${num(radians)}rad)`;

/** The CSS turns of the swaying group and of each leaf within it, for one sway. */
export function sproutTurns(sway: number): Record<'sway' | 'left' | 'right', string> {
  return { sway: turn(sway), left: turn(LEAF_TURN * sway), right: turn(-LEAF_TURN * sway) };
}

function keyframes(name: string, frames: readonly { offset: number; css: string }[]): string {
  return `@keyframes ${name}{${frames.map((f) => `${percent(f.offset)}{${f.css}}`).join('')}}`;
}

/**
 * The style sheet of the browser mascot: one animation per moving part, on classes named
 * from `prefix`. Still when `[data-still]` is set on the root, paused with `[data-paused]`,
 * and never moving when the system asks for reduced motion.
 */
export function sproutStyleSheet(prefix: string): string {
  const frames = sproutKeyframes();
  const track = (part: string, css: (pose: SproutPose) => string, timing = 'linear') => {
    const name = `${prefix}-${part}`;
    return (
      keyframes(
        name,
        frames.map((f) => ({ offset: f.offset, css: css(f.pose) })),
      ) + `.${name}{animation:${name} ${SPROUT_CYCLE_MS}ms ${timing} infinite}`
    );
  };
  const blinks = blinkKeyframes();
  const stepped = (part: string, css: (closed: boolean) => string) => {
    const name = `${prefix}-${part}`;
    return (
      keyframes(
        name,
        [...blinks, { offset: 1, blink: blink(0) }].map((f) => ({ offset: f.offset, css: css(f.blink) })),
      ) + `.${name}{animation:${name} ${SPROUT_CYCLE_MS}ms step-end infinite}`
    );
  };
  const root = `.${prefix}-root`;
  return [
    // Squashed about the bottom centre, then lifted by a share of the mascot's own height.
    `.${prefix}-body{transform-origin:50% 100%}`,
    track(
      'body',
      (p) =>
        `transform:translateY(${num(-p.hop * HOP_HEIGHT * 100)}%) scale(${num(1 + p.squash)},${num(1 - p.squash)})`,
    ),
    // The leaves and stem are drawn upright and turned as the native paths are rebuilt: all
    // together about a point on the stem, each leaf further about its base.
    `.${prefix}-sway{transform-box:view-box;transform-origin:${SWAY_ORIGIN.map((v) => `${v}px`).join(' ')}}`,
    `.${prefix}-left,.${prefix}-right{transform-box:view-box;transform-origin:${LEAF_ORIGIN.map((v) => `${v}px`).join(' ')}}`,
    ...(['sway', 'left', 'right'] as const).map((part) => track(part, (p) => `transform:${sproutTurns(p.sway)[part]}`)),
    track('shadow', (p) => {
      const s = shadowShape(p.shadowScale);
      return `rx:${num(s.rx)}px;ry:${num(s.ry)}px;fill-opacity:${num(s.opacity)}`;
    }),
    track('cheeks', (p) => `opacity:${num(p.cheekAlpha)}`),
    stepped('eye', (closed) => `ry:${num(eyeRadiusY(closed))}px`),
    stepped('highlight', (closed) => `opacity:${closed ? 0 : 1}`),
    `${root}[data-still] *{animation:none}`,
    `${root}[data-paused] *{animation-play-state:paused}`,
    `@media (prefers-reduced-motion: reduce){${root} *{animation:none}}`,
  ].join('\n');
}
