import { Pressable, StyleSheet, Text, View } from 'react-native';

import { body, display, palette } from '../../../core/theme/tokens';

/** Keys always show Arabic-Indic digits, in English too, and enter ASCII ones. */
const INDIC: Readonly<Record<string, string>> = {
  '0': '٠',
  '1': '١',
  '2': '٢',
  '3': '٣',
  '4': '٤',
  '5': '٥',
  '6': '٦',
  '7': '٧',
  '8': '٨',
  '9': '٩',
};

/** ASCII digits written as Arabic-Indic ones. */
export const indicDigits = (ascii: string): string => ascii.replace(/[0-9]/g, (d) => INDIC[d]!);

const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'erase'],
] as const;

export interface PinPadProps {
  prompt: string;
  length: number;
  filled: number;
  filledLabel: string;
  error: string | null;
  note: string;
  eraseLabel: string;
  onDigit: (digit: string) => void;
  onBackspace: () => void;
}

/** A prompt over one dot per digit, then a telephone keypad with an erase key. */
export function PinPad({
  prompt,
  length,
  filled,
  filledLabel,
  error,
  note,
  eraseLabel,
  onDigit,
  onBackspace,
}: PinPadProps) {
  return (
    <View style={styles.panel}>
      <Text style={styles.prompt}>{prompt}</Text>
      <View style={styles.dots} accessible accessibilityLabel={filledLabel}>
        {Array.from({ length }, (_, i) => (
          <View key={i} style={[styles.dot, i < filled ? styles.dotFilled : styles.dotEmpty]} />
        ))}
      </View>
      {error !== null ? <Text style={styles.error}>{error}</Text> : null}
      <Text style={styles.smallNote}>{note}</Text>
      <View style={styles.keypad}>
        {KEY_ROWS.map((row, r) => (
          <View key={r} style={styles.keyRow}>
            {row.map((key, k) =>
              key === '' ? (
                <View key={k} style={styles.keyBlank} />
              ) : key === 'erase' ? (
                <Pressable
                  key={k}
                  onPress={onBackspace}
                  accessibilityRole="button"
                  accessibilityLabel={eraseLabel}
                  style={styles.key}
                >
                  <Text style={styles.keyText}>⌫</Text>
                </Pressable>
              ) : (
                <Pressable key={k} onPress={() => onDigit(key)} accessibilityRole="button" style={styles.key}>
                  <Text style={styles.keyText}>{INDIC[key]}</Text>
                </Pressable>
              ),
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

const KEY_HEIGHT = 56;

const styles = StyleSheet.create({
  panel: { flexGrow: 1, alignItems: 'stretch', gap: 16 },
  prompt: { ...display(800, palette.deepGreen, 22, 1.3), textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 14 },
  dot: { width: 16, height: 16, borderRadius: 8 },
  dotFilled: { backgroundColor: palette.green },
  dotEmpty: { backgroundColor: palette.outlineVariant },
  error: { ...body(palette.error, 14, 1.4, 600), textAlign: 'center' },
  smallNote: { ...body(palette.hintGrey, 13, 1.5), textAlign: 'center' },
  keypad: { alignSelf: 'center', gap: 10, marginTop: 8 },
  keyRow: { flexDirection: 'row', gap: 10 },
  key: {
    width: KEY_HEIGHT * 1.5,
    height: KEY_HEIGHT,
    borderRadius: 14,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyBlank: { width: KEY_HEIGHT * 1.5, height: KEY_HEIGHT },
  keyText: display(800, palette.deepGreen, 24),
});
