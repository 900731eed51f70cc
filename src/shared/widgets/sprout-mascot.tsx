/*
 * Draws the mascot as SVG and moves it from one shared clock. The clock value goes through
 * `sproutPose` into a single derived pose, which drives the body's transform and is handed to the
 * shadow, leaves, cheeks and eyes, so the parts stay in step. Each part reads the pose inside its
 * own animated props; the remaining shapes are static, and their order in the tree decides what
 * covers what.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedProps,
  useAnimatedStyle,
  useDerivedValue,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
  type DerivedValue,
} from 'react-native-reanimated';
import Svg, { Circle, Ellipse, G, Path } from 'react-native-svg';

import {
  eyeRadiusY,
  leftLeafPath,
  rightLeafPath,
  shadowShape,
  SPROUT_DESIGN,
  sproutColors as c,
  stemPath,
} from './sprout-geometry';
import type { SproutMascotProps } from './sprout-mascot-types';
import { SPROUT_CYCLE_MS, sproutPose, sproutTransform, type SproutPose } from './sprout-motion';

const AnimatedPath = Animated.createAnimatedComponent(Path);
const AnimatedEllipse = Animated.createAnimatedComponent(Ellipse);
const AnimatedG = Animated.createAnimatedComponent(G);

export type { SproutMascotProps } from './sprout-mascot-types';

/** The hopping sprout. The clock runs on the UI thread; React renders it once per size. */
export function SproutMascot({ size, animate }: SproutMascotProps) {
  const reduceMotion = useReducedMotion();
  const clock = useSharedValue(0);
  const running = animate && !reduceMotion;
  // NaN, infinite, zero and negative sizes all become 0, which renders as an empty view.
  const side = Number.isFinite(size) && size > 0 ? size : 0;

  useEffect(() => {
    if (running) {
      clock.value = 0;
      // Repeats without end and without reversing. The jump from 1 back to 0 doesn't show, because
      // both ends give the same pose: phase 0, eyes open.
      clock.value = withRepeat(withTiming(1, { duration: SPROUT_CYCLE_MS, easing: Easing.linear }), -1, false);
    } else {
      cancelAnimation(clock);
      // Clock 0 is the still pose: on the ground, squashed by 0.06 and with eyes open.
      clock.value = 0;
    }
    // Ends the endless repeat on unmount and before `running` changes.
    return () => cancelAnimation(clock);
  }, [running, clock]);

  const pose = useDerivedValue(() => sproutPose(clock.value));
  // At side 120 the top of a hop lifts the body by 0.18 * 120 = 21.6.
  const bodyStyle = useAnimatedStyle(() => ({ transform: sproutTransform(pose.value, side) }));

  // Returns only after the hooks, so their order holds when the size changes to or from 0.
  if (side === 0) return <View style={{ width: 0, height: 0 }} />;
  return (
    <View style={{ width: side, height: side }} accessible={false} importantForAccessibility="no-hide-descendants">
      <Animated.View style={[{ width: side, height: side }, bodyStyle]}>
        <Svg width={side} height={side} viewBox={`0 0 ${SPROUT_DESIGN} ${SPROUT_DESIGN}`}>
          <GroundShadow pose={pose} />
          <LeavesAndStem pose={pose} />
          <Circle cx={512} cy={660} r={300} fill={c.body} stroke={c.olive} strokeWidth={24} />
          <Cheeks pose={pose} />
          <Eye pose={pose} cx={390} cy={640} hx={400} hy={624} />
          <Eye pose={pose} cx={634} cy={632} hx={624} hy={618} />
          <Path d="M438 760 Q512 830 586 760" fill="none" stroke={c.olive} strokeWidth={22} strokeLinecap="round" />
        </Svg>
      </Animated.View>
    </View>
  );
}

type PoseProps = { pose: DerivedValue<SproutPose> };

function GroundShadow({ pose }: PoseProps) {
  const props = useAnimatedProps(() => {
    // On the ground the scale is 1 and rx is 240; at the top of a hop it is 0.6, giving rx 206.4
    // and a fainter fill.
    const shape = shadowShape(pose.value.shadowScale);
    return { rx: shape.rx, ry: shape.ry, fillOpacity: shape.opacity };
  });
  return <AnimatedEllipse cx={512} cy={960} fill={c.olive} animatedProps={props} />;
}

function LeavesAndStem({ pose }: PoseProps) {
  // At the peak sway of 0.09 the left leaf turns 0.144 radians in all and the right one 0.036, as
  // the extra turns are opposite.
  const left = useAnimatedProps(() => ({ d: leftLeafPath(pose.value.sway) }));
  const right = useAnimatedProps(() => ({ d: rightLeafPath(pose.value.sway) }));
  const stem = useAnimatedProps(() => ({ d: stemPath(pose.value.sway) }));
  const outline = { stroke: c.olive, strokeWidth: 18, strokeLinejoin: 'round' } as const;
  return (
    <>
      <AnimatedPath fill={c.leftLeaf} {...outline} animatedProps={left} />
      <AnimatedPath fill={c.rightLeaf} {...outline} animatedProps={right} />
      <AnimatedPath fill="none" stroke={c.olive} strokeWidth={26} strokeLinecap="round" animatedProps={stem} />
    </>
  );
}

function Cheeks({ pose }: PoseProps) {
  const props = useAnimatedProps(() => ({ opacity: pose.value.cheekAlpha }));
  return (
    <AnimatedG animatedProps={props}>
      <Circle cx={300} cy={730} r={52} fill={c.cheek} />
      <Circle cx={724} cy={726} r={52} fill={c.cheek} />
    </AnimatedG>
  );
}

function Eye({ pose, cx, cy, hx, hy }: PoseProps & { cx: number; cy: number; hx: number; hy: number }) {
  const oval = useAnimatedProps(() => ({ ry: eyeRadiusY(pose.value.blink) }));
  // Hidden during a blink, since a dot of radius 13 would stick out of an oval squeezed to a
  // half-height of 6.24.
  const highlight = useAnimatedProps(() => ({ opacity: pose.value.blink ? 0 : 1 }));
  return (
    <>
      <AnimatedEllipse cx={cx} cy={cy} rx={46} fill={c.olive} animatedProps={oval} />
      <AnimatedG animatedProps={highlight}>
        <Circle cx={hx} cy={hy} r={13} fill={c.highlight} />
      </AnimatedG>
    </>
  );
}
