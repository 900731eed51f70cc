/*
 * Draws one filled path through react-native-svg, scaled from 24 units to `size`, letting touches
 * pass through.
 */
import Svg, { Path } from 'react-native-svg';

import type { IconOutlineProps } from './icon-outline-types';

export function IconOutline({ d, size, color }: IconOutlineProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      <Path d={d} fill={color} />
    </Svg>
  );
}
