import { ActivityIndicator, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useReducedMotion } from './reduced-motion';

export interface ProgressRingProps {
  size: number;
  color: string;
}

/** A spinning ring for work under way; with reduced motion a still three-quarter ring. */
export function ProgressRing({ size, color }: ProgressRingProps) {
  const reduceMotion = useReducedMotion();
  const stroke = Math.max(2, size / 9);
  const radius = (size - stroke) / 2;
  const length = 2 * Math.PI * radius;
  return (
    <View accessible accessibilityRole="progressbar" style={{ width: size, height: size }}>
      {reduceMotion ? (
        <Svg width={size} height={size}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={color}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${length * 0.75} ${length}`}
            fill="none"
          />
        </Svg>
      ) : (
        <ActivityIndicator size={size} color={color} />
      )}
    </View>
  );
}
