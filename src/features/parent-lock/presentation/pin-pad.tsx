/*
 * Draws the keypad of a code entry and reports presses to its owner. It keeps no state: the number
 * of entered digits comes in as `filled`, a press goes out through `onDigit` or `onBackspace`, and
 * a dot changes when the owner renders again with a new count. Digits go out in ASCII, and the
 * Arabic-Indic table is applied just to what is shown or read aloud. The resting note borrows that
 * table through `indicDigits`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { body, centredDigits, display, palette } from '../../../core/theme/tokens';
import { useTexts } from '../../../l10n/app-localizations';

// The erase key's ⌫, drawn: neither of the app's fonts has that sign (Material's "backspace" outline).
const ERASE =
  'M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H7.07L2.4 12l4.66-7H22v14zm-11.59-2L14 13.41 17.59 17 19 15.59 15.41 12 19 8.41 17.59 7 14 10.59 10.41 7 9 8.41 12.59 12 9 15.59z';

/** Keys show Arabic-Indic digits in Arabic and enter ASCII ones in both languages. */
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

/**
 * The blank entry keeps 0 under 8 by taking a key's space, and 'erase' has its own branch in the
 * render. Anything else is drawn as a digit and looked up in INDIC without a check, so a new kind
 * of key needs a branch too.
 */
const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'erase'],
] as const;

export interface PinPadProps {
  prompt: string;
  length: number;
  /**
   * Dots fill from the left while their index is below this: 2 of a length of 4 fills dots 0 and
   * 1. The pad still calls `onDigit` when `filled` has reached `length`, so the limit is the
   * owner's to keep.
   */
  filled: number;
  /**
   * The row of dots is one accessible element, so a screen reader speaks this text in place of the
   * single dots.
   */
  filledLabel: string;
  /**
   * Null draws nothing. While `resting` is set the error is not drawn, even if there is one.
   */
  error: string | null;
  /** Shown in the error's place while the keypad rests; its keys take nothing then. */
  resting?: ReactNode;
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
  resting = null,
  note,
  eraseLabel,
  onDigit,
  onBackspace,
}: PinPadProps) {
  const t = useTexts();
  // Leaving `resting` out gives null through its default. Any other value disables the keys, false
  // included, so an owner must pass null and not the result of a failed `&&`.
  const disabled = resting !== null;
  return (
    <View style={styles.panel}>
      <Text style={styles.prompt}>{prompt}</Text>
      <View style={styles.dots} accessible accessibilityLabel={filledLabel}>
        {Array.from({ length }, (_, i) => (
          <View key={i} style={[styles.dot, i < filled ? styles.dotFilled : styles.dotEmpty]} />
        ))}
      </View>
      {disabled ? resting : error !== null ? <Text style={styles.error}>{error}</Text> : null}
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
                  disabled={disabled}
                  accessibilityRole="button"
                  accessibilityLabel={eraseLabel}
                  accessibilityState={{ disabled }}
                  style={[styles.key, disabled ? styles.keyResting : null]}
                >
                  <Svg width={28} height={28} viewBox="0 0 24 24">
                    <Path d={ERASE} fill={palette.deepGreen} />
                  </Svg>
                </Pressable>
              ) : (
                <Pressable
                  key={k}
                  onPress={() => onDigit(key)}
                  disabled={disabled}
                  accessibilityRole="button"
                  accessibilityLabel={t(key, INDIC[key]!)}
                  accessibilityState={{ disabled }}
                  style={[styles.key, disabled ? styles.keyResting : null]}
                >
                  <Text style={styles.keyText}>{t(key, INDIC[key]!)}</Text>
                </Pressable>
              ),
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Keys are 56 * 1.5 = 84 wide, and so is the blank one. A row is therefore 3 * 84 plus two gaps of
 * 10, 272 in all, and the columns line up.
 */
const KEY_HEIGHT = 56;

const styles = StyleSheet.create({
  panel: { flexGrow: 1, alignItems: 'stretch', gap: 16 },
  prompt: { ...display(800, palette.deepGreen, 22, 1.3), textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 14 },
  dot: { width: 16, height: 16, borderRadius: 8 },
  dotFilled: { backgroundColor: palette.green },
  dotEmpty: { backgroundColor: palette.outline },
  error: { ...body(palette.copper, 14, 1.4, 600), textAlign: 'center' },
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
  keyResting: { opacity: 0.45 },
  keyBlank: { width: KEY_HEIGHT * 1.5, height: KEY_HEIGHT },
  keyText: centredDigits(800, palette.deepGreen, 24),
});
