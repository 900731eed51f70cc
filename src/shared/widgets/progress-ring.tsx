import { ActivityIndicator, View } from 'react-native';

import { useReducedMotion } from './reduced-motion';

export interface ProgressRingProps {
  size: number;
  color: string;
}

/** A spinning ring for work under way; with reduced motion a still three-quarter ring. */
export function ProgressRing({ size, color }: ProgressRingProps) {
  const reduceMotion = useReducedMotion();
  const stroke = Math.max(2, size / 9);
  return (
    <View accessible accessibilityRole="progressbar" style={{ width: size, height: size }}>
      {reduceMotion ? (
        // Three sides of a round border: the ring with its opening at the top.
        <View
          style={{
            width: size,
            height: size,
            borderRadius: size / 2,
            borderWidth: stroke,
            borderColor: color,
            borderTopColor: 'transparent',
            transform: [{ rotate: '45deg' }],
          }}
        />
      ) : (
        <ActivityIndicator size={size} color={color} />
      )}
    </View>
  );
}
