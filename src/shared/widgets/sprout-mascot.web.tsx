import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import {
  eyeRadiusY,
  leftLeafPath,
  rightLeafPath,
  shadowShape,
  SPROUT_DESIGN,
  sproutColors as c,
  stemPath,
} from './sprout-geometry';
import { sproutStyleSheet, sproutTurns } from './sprout-keyframes';
import { HOP_HEIGHT, sproutPose } from './sprout-motion';
import type { SproutMascotProps } from './sprout-mascot-types';
import { ensurePageStyle } from './page-style';

const PREFIX = 'zumli-sprout';
const STILL = sproutPose(0);
/** The leaves and stem upright; the style sheet turns them. */
const UPRIGHT = { left: leftLeafPath(0), right: rightLeafPath(0), stem: stemPath(0) };
const STILL_TURNS = sproutTurns(STILL.sway);
const STILL_TRANSFORM = `translateY(${-STILL.hop * HOP_HEIGHT * 100}%) scale(${1 + STILL.squash}, ${1 - STILL.squash})`;

/** The longest the keyframes wait for an idle moment. */
const SHEET_WAIT_MS = 1000;

/** The keyframes go into the page once, for the first mascot that moves. */
const ensureStyleSheet = () => ensurePageStyle(`${PREFIX}-style`, () => sproutStyleSheet(PREFIX));

/**
 * The hopping sprout in the browser: plain SVG moved by CSS animations built from the same pose
 * functions as the native one, so no script runs per frame. The elements carry the still pose;
 * the animations stop while the mascot is out of view, when it is still, and for reduced motion.
 */
export function SproutMascot({ size, animate }: SproutMascotProps) {
  const root = useRef<HTMLDivElement>(null);
  const side = Number.isFinite(size) && size > 0 ? size : 0;

  // The still pose shows until the keyframes are there; they are built once the page is idle,
  // so they never hold up the first screens, which follow the splash closely.
  useEffect(() => {
    if (!animate) return;
    if (typeof requestIdleCallback === 'undefined') {
      const task = setTimeout(ensureStyleSheet, SHEET_WAIT_MS);
      return () => clearTimeout(task);
    }
    const idle = requestIdleCallback(ensureStyleSheet, { timeout: SHEET_WAIT_MS });
    return () => cancelIdleCallback(idle);
  }, [animate]);

  useEffect(() => {
    const element = root.current;
    if (!animate || !element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(([entry]) => {
      element.toggleAttribute('data-paused', !entry?.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [animate, side]);

  if (side === 0) return <View style={{ width: 0, height: 0 }} />;
  const shadow = shadowShape(STILL.shadowScale);
  const outline = { stroke: c.olive, strokeWidth: 18, strokeLinejoin: 'round' } as const;
  const cls = (part: string) => `${PREFIX}-${part}`;
  return (
    <div
      ref={root}
      className={cls('root')}
      aria-hidden
      data-still={animate ? undefined : ''}
      style={{ width: side, height: side, flexShrink: 0 }}
    >
      <div className={cls('body')} style={{ width: side, height: side, transform: STILL_TRANSFORM }}>
        <svg width={side} height={side} viewBox={`0 0 ${SPROUT_DESIGN} ${SPROUT_DESIGN}`} style={{ display: 'block' }}>
          <ellipse
            className={cls('shadow')}
            cx={512}
            cy={960}
            rx={shadow.rx}
            ry={shadow.ry}
            fill={c.olive}
            fillOpacity={shadow.opacity}
          />
          <g className={cls('sway')} style={{ transform: STILL_TURNS.sway }}>
            <path
              className={cls('left')}
              d={UPRIGHT.left}
              fill={c.leftLeaf}
              style={{ transform: STILL_TURNS.left }}
              {...outline}
            />
            <path
              className={cls('right')}
              d={UPRIGHT.right}
              fill={c.rightLeaf}
              style={{ transform: STILL_TURNS.right }}
              {...outline}
            />
            <path d={UPRIGHT.stem} fill="none" stroke={c.olive} strokeWidth={26} strokeLinecap="round" />
          </g>
          <circle cx={512} cy={660} r={300} fill={c.body} stroke={c.olive} strokeWidth={24} />
          <g className={cls('cheeks')} opacity={STILL.cheekAlpha}>
            <circle cx={300} cy={730} r={52} fill={c.cheek} />
            <circle cx={724} cy={726} r={52} fill={c.cheek} />
          </g>
          <Eye cls={cls} cx={390} cy={640} hx={400} hy={624} />
          <Eye cls={cls} cx={634} cy={632} hx={624} hy={618} />
          <path d="M438 760 Q512 830 586 760" fill="none" stroke={c.olive} strokeWidth={22} strokeLinecap="round" />
        </svg>
      </div>
    </div>
  );
}

function Eye({
  cls,
  cx,
  cy,
  hx,
  hy,
}: {
  cls: (part: string) => string;
  cx: number;
  cy: number;
  hx: number;
  hy: number;
}) {
  return (
    <>
      <ellipse className={cls('eye')} cx={cx} cy={cy} rx={46} ry={eyeRadiusY(STILL.blink)} fill={c.olive} />
      <g className={cls('highlight')} opacity={STILL.blink ? 0 : 1}>
        <circle cx={hx} cy={hy} r={13} fill={c.highlight} />
      </g>
    </>
  );
}
