import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette, READABLE_WIDTH, textStyles } from '../../core/theme/tokens';
import { useTextStart } from '../../l10n/use-text-start';

export interface SnackMessage {
  text: string;
  /** A new key shows the message again, and its time starts afresh. */
  key: number;
}

export interface ZumliSnackBarProps {
  message: SnackMessage | null;
  durationMs: number;
  onDismiss: () => void;
}

/** The theme's snack bar: floating near the bottom, deep green, corner radius 14, white text. */
export function ZumliSnackBar({ message, durationMs, onDismiss }: ZumliSnackBarProps) {
  const start = useTextStart();
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(onDismiss, durationMs);
    return () => clearTimeout(timer);
  }, [message, durationMs, onDismiss]);
  if (message === null) return null;
  return (
    <View pointerEvents="box-none" style={styles.place}>
      <View accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.bar}>
        <Text style={[textStyles.snackBar, start]}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', start: 0, end: 0, bottom: 0, padding: 16, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: READABLE_WIDTH,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: palette.deepGreen,
  },
});
