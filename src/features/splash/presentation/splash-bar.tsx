import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedReaction,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { sproutColors } from '../../../shared/widgets/sprout-geometry';
import { splashProgress } from '../../../shared/widgets/sprout-motion';
import { BAR_HEIGHT, BAR_MS, BAR_WIDTH, SWEEP_WIDTH } from './splash-bar-shape';

/** Fills to 92 % on an ease-out curve; at exactly 0 it shows a moving indeterminate bar. */
export function SplashBar() {
  const reduceMotion = useReducedMotion();
  const bar = useSharedValue(0);
  const sweep = useSharedValue(0);

  useEffect(() => {
    if (!reduceMotion) {
      bar.value = withTiming(1, { duration: BAR_MS, easing: Easing.linear });
      sweep.value = withRepeat(withTiming(1, { duration: 900, easing: Easing.linear }), -1, true);
    }
    return () => {
      cancelAnimation(bar);
      cancelAnimation(sweep);
    };
  }, [reduceMotion, bar, sweep]);

  // The indeterminate look lasts only until the bar moves.
  useAnimatedReaction(
    () => bar.value > 0,
    (moving, wasMoving) => {
      if (moving && !wasMoving) cancelAnimation(sweep);
    },
  );

  const fill = useAnimatedStyle(() => ({ width: splashProgress(bar.value, reduceMotion) * BAR_WIDTH }));
  const indeterminate = useAnimatedStyle(() => ({ opacity: splashProgress(bar.value, reduceMotion) === 0 ? 1 : 0 }));
  const sweepOffset = useAnimatedStyle(() => ({ width: sweep.value * (BAR_WIDTH - SWEEP_WIDTH) }));

  // Rows, not start offsets: animated styles are written inline on web, where start offsets
  // would not follow the page's direction.
  return (
    <View style={styles.track} accessible accessibilityRole="progressbar">
      <Animated.View style={[styles.fill, fill]} />
      <Animated.View style={[styles.sweepRow, indeterminate]}>
        <Animated.View style={sweepOffset} />
        <View style={[styles.fill, styles.sweep]} />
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
  sweepRow: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, flexDirection: 'row' },
  sweep: { width: SWEEP_WIDTH },
});
