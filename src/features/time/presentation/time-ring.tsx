/*
 * Draws the time left as a progress ring with the minutes in its middle. timeRingValues turns
 * seconds and budget into a share, a colour and a minute count without rendering, so the
 * arithmetic can be tested alone. TimeRing then applies that share both to the arc and to the
 * percentage given to screen readers.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { body, display, palette } from '../../../core/theme/tokens';
import { remainingMinutes } from './remaining-minutes';

const RING_SIZE = 112;
const RING_STROKE = 10;
/**
 * A stroke is centred on its path, so half of it lies outside the radius. With (112 - 10) / 2 =
 * 51, the outer edge reaches 51 + 5 = 56, exactly half the box, and nothing is cut off.
 */
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
/**
 * About 320.4. The arc is one dash of this length followed by an equal gap, shifted back by the
 * unfilled share: at one half the offset is 160.2, leaving half the circle drawn.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** What the ring shows: the filled share 0..1, its colour and the minutes left. */
export function timeRingValues(remainingSeconds: number, budgetSeconds: number) {
  // The budget is tested first, so 0 or less gives an empty ring instead of a division by zero.
  // The clamp handles time beyond the budget (90 of 60 gives 1) and negative time (gives 0).
  const fraction = budgetSeconds > 0 ? Math.min(1, Math.max(0, remainingSeconds / budgetSeconds)) : 0;
  // Colour and minutes follow the seconds, not the share, so 120 seconds with a budget of 0 is an
  // empty ring that still says 2 in the green palette.
  return {
    fraction,
    color: remainingSeconds > 0 ? palette.green : palette.amber,
    minutes: remainingMinutes(remainingSeconds),
  };
}

export interface TimeRingProps {
  remainingSeconds: number;
  budgetSeconds: number;
  unit: string;
}

/** The minutes left inside a ring of the share of the budget left. */
export function TimeRing({ remainingSeconds, budgetSeconds, unit }: TimeRingProps) {
  const { fraction, color, minutes } = timeRingValues(remainingSeconds, budgetSeconds);
  // Also the pivot of the quarter turn back: SVG starts a circle at three o'clock, and the turn
  // makes the arc start at the top.
  const centre = RING_SIZE / 2;
  return (
    <View
      style={styles.ring}
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
    >
      <Svg width={RING_SIZE} height={RING_SIZE} style={StyleSheet.absoluteFill}>
        <Circle
          cx={centre}
          cy={centre}
          r={RING_RADIUS}
          stroke={palette.outline}
          strokeWidth={RING_STROKE}
          fill="none"
        />
        {/* Round caps would draw a dot for an empty arc. */}
        {fraction > 0 ? (
          <Circle
            cx={centre}
            cy={centre}
            r={RING_RADIUS}
            stroke={color}
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            strokeDasharray={`${RING_LENGTH} ${RING_LENGTH}`}
            strokeDashoffset={RING_LENGTH * (1 - fraction)}
            fill="none"
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        ) : null}
      </Svg>
      <Text style={styles.minutes}>{minutes}</Text>
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
  minutes: display(800, palette.deepGreen, 28, 1, { marks: false }),
  unit: body(palette.slate, 12),
});
