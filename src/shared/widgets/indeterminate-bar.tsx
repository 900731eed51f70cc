import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

const SWEEP = 0.4;
const CYCLE_MS = 1600;

export interface IndeterminateBarProps {
  color: string;
  track: string;
  height: number;
  /** Part of a bar that speaks for itself (the splash's), so not a progress bar of its own. */
  decorative?: boolean;
}

/** A bar whose segment keeps sweeping to and fro: a mark without a fraction. Still under reduced motion. */
export function IndeterminateBar({ color, track, height, decorative = false }: IndeterminateBarProps) {
  const reduceMotion = useReducedMotion();
  const [width, setWidth] = useState(0);
  const phase = useSharedValue(0);

  useEffect(() => {
    if (!reduceMotion) {
      phase.value = withRepeat(withTiming(1, { duration: CYCLE_MS, easing: Easing.inOut(Easing.quad) }), -1, true);
    }
    return () => cancelAnimation(phase);
  }, [reduceMotion, phase]);

  // A leading spacer rather than an offset: animated styles are written inline on web, where
  // start offsets would not follow the page's direction.
  const lead = useAnimatedStyle(() => ({ width: phase.value * (1 - SWEEP) * width }));
  return (
    <View
      accessible={!decorative}
      accessibilityRole={decorative ? undefined : 'progressbar'}
      style={[styles.track, { height, backgroundColor: track }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View style={lead} />
      <View style={{ width: SWEEP * width, height, backgroundColor: color }} />
    </View>
  );
}

const styles = StyleSheet.create({ track: { flexDirection: 'row', overflow: 'hidden' } });
