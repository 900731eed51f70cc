import { StyleSheet, Text } from 'react-native';

import { display, palette } from '../../core/theme/tokens';

export interface ZumliSectionLabelProps {
  text: string;
}

/** The heading above a horizontal strip. */
export function ZumliSectionLabel({ text }: ZumliSectionLabelProps) {
  return (
    <Text style={styles.sectionLabel} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  sectionLabel: {
    ...display(800, palette.deepGreen, 18),
    marginStart: 16,
    marginEnd: 16,
    marginTop: 18,
    marginBottom: 8,
  },
});
