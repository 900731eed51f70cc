import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../core/theme/tokens';
import { VerticalGradient } from './vertical-gradient';

export interface ChildBackgroundProps {
  children?: ReactNode;
}

/** The soft background behind the child's screens: background colour at the top, white at the bottom. */
export function ChildBackground({ children }: ChildBackgroundProps) {
  return (
    <View style={styles.fill}>
      <VerticalGradient top={palette.background} bottom={palette.white} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
