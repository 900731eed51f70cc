/*
 * Draws the native splash bar from one shared value that runs from 0 to 1. Both animated styles
 * pass it through `splashProgress`, one for the fill's width and one for the sweep's opacity, so
 * the two layers agree on whether the bar has moved.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { IndeterminateBar } from '../../../shared/widgets/indeterminate-bar';
import { sproutColors } from '../../../shared/widgets/sprout-geometry';
import { splashProgress } from '../../../shared/widgets/sprout-motion';
import { BAR_HEIGHT, BAR_MS, BAR_WIDTH } from './splash-bar-shape';

/** Fills to 92 % on an ease-out curve; at exactly 0 it shows a moving indeterminate bar. */
export function SplashBar() {
  const reduceMotion = useReducedMotion();
  const bar = useSharedValue(0);

  useEffect(() => {
    // Linear because `splashProgress` shapes the curve; easing here too would bend it twice. With
    // reduced motion the value stays at 0 and the flag alone makes the bar full.
    if (!reduceMotion) bar.value = withTiming(1, { duration: BAR_MS, easing: Easing.linear });
    return () => cancelAnimation(bar);
  }, [reduceMotion, bar]);

  // Progress is a fraction of the track: the end value of 0.92 gives 0.92 * 180 = 165.6.
  const fill = useAnimatedStyle(() => ({ width: splashProgress(bar.value, reduceMotion) * BAR_WIDTH }));
  // The indeterminate look lasts only until the bar moves.
  const indeterminate = useAnimatedStyle(() => ({ opacity: splashProgress(bar.value, reduceMotion) === 0 ? 1 : 0 }));

  return (
    <View style={styles.track} accessible accessibilityRole="progressbar">
      <Animated.View style={[styles.fill, fill]} />
      <Animated.View style={[styles.cover, indeterminate]}>
        <IndeterminateBar color={sproutColors.leftLeaf} track="transparent" height={BAR_HEIGHT} decorative />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: BAR_WIDTH,
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
    overflow: 'hidden',
    marginTop: 8,
    flexDirection: 'row',
  },
  fill: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, backgroundColor: sproutColors.leftLeaf },
  cover: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
});
