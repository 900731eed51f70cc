import { StyleSheet, Text, View } from 'react-native';

import { body, centredDigits, palette } from '../../../core/theme/tokens';
import { useL10n } from '../../../l10n/app-localizations';
import { indicDigits } from './pin-pad';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** The wait in words, rounded up: seconds under a minute, else minutes, and an hour as such. */
function englishWait(ms: number): string {
  if (ms >= HOUR) return '1 hour';
  if (ms > MINUTE) {
    const minutes = Math.ceil(ms / MINUTE);
    return minutes === 60 ? '1 hour' : `${minutes} minutes`;
  }
  const seconds = Math.ceil(ms / SECOND);
  return seconds === 60 ? '1 minute' : seconds === 1 ? '1 second' : `${seconds} seconds`;
}

// Arabic counts: one and two have their own words, three to ten take the plural, eleven and up the singular.
function arabicCount(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  return `${indicDigits(String(n))} ${n <= 10 ? few : many}`;
}

function arabicWait(ms: number): string {
  if (ms >= HOUR) return 'ساعة واحدة';
  if (ms > MINUTE) {
    const minutes = Math.ceil(ms / MINUTE);
    return minutes === 60 ? 'ساعة واحدة' : arabicCount(minutes, 'دقيقة واحدة', 'دقيقتين', 'دقائق', 'دقيقة');
  }
  const seconds = Math.ceil(ms / SECOND);
  return seconds === 60 ? 'دقيقة واحدة' : arabicCount(seconds, 'ثانية واحدة', 'ثانيتين', 'ثوانٍ', 'ثانية');
}

/** The time left as a clock, m:ss (h:mm:ss for the full hour). */
function clock(ms: number): string {
  const total = Math.ceil(ms / SECOND);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** What the keypad says while it rests after too many wrong codes, with the time left ticking down. */
export function RestingNote({ restingMs }: { restingMs: number }) {
  const l10n = useL10n();
  const english = l10n.localeName === 'en';
  const sentence = english
    ? `Too many tries for now. Please wait ${englishWait(restingMs)}, then try again.`
    : `محاولات كثيرة الآن. يُرجى الانتظار ${arabicWait(restingMs)}، ثم المحاولة من جديد.`;
  const left = english ? clock(restingMs) : indicDigits(clock(restingMs));
  return (
    <View style={styles.card}>
      <Text style={styles.sentence}>{sentence}</Text>
      <Text style={styles.clock}>{left}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16, gap: 8, backgroundColor: palette.cream, alignItems: 'center' },
  sentence: { ...body(palette.brown, 15, 1.6, 600), textAlign: 'center' },
  clock: centredDigits(800, palette.deepGreen, 28),
});
