import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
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

import { display } from '../../../core/theme/app-theme';
import { useTexts } from '../../../l10n/app-localizations';
import { VerticalGradient } from '../../../shared/widgets/child-background';
import { SproutMascot } from '../../../shared/widgets/sprout-mascot';
import { sproutColors } from '../../../shared/widgets/sprout-geometry';
import { splashProgress } from '../../../shared/widgets/sprout-motion';

const BAR_MS = 2200;
const BAR_WIDTH = 180;
const BAR_HEIGHT = 8;
const SWEEP_WIDTH = 54;

/** Shown while the stored token is read; the route guard replaces it. */
export function SplashScreen() {
  const t = useTexts();
  return (
    <View style={styles.screen}>
      <VerticalGradient top="#EAF6D6" bottom="#D9F3F8" />
      <View style={styles.column}>
        <SproutMascot size={230} animate />
        <Text style={styles.brand}>{t('Zumli', 'زُملي')}</Text>
        <Text style={styles.loading}>{t('Loading', 'جاري التحميل')}</Text>
        <SplashBar />
      </View>
    </View>
  );
}

/** Fills to 92 % on an ease-out curve; at exactly 0 it shows a moving indeterminate bar. */
function SplashBar() {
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
  screen: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  brand: display(800, sproutColors.olive, 40, 1.2),
  loading: display(700, sproutColors.olive, 18, 1.3),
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
