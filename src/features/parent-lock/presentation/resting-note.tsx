import { StyleSheet, Text, View } from 'react-native';

import { body, centredDigits, palette } from '../../../core/theme/tokens';
import { count, useL10n, type AppLocalizations } from '../../../l10n/app-localizations';
import { indicDigits } from './pin-pad';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** The wait in words, rounded up: seconds under a minute, else minutes, and an hour as such. */
function waitText(l10n: AppLocalizations, ms: number): string {
  // The keypad writes its Arabic figures in Arabic-Indic digits; the dual and one have none.
  const options = { oblique: true, digits: l10n.localeName === 'en' ? undefined : indicDigits };
  if (ms >= HOUR) return count(l10n, 'hour', 1, options);
  if (ms > MINUTE) {
    const minutes = Math.ceil(ms / MINUTE);
    return minutes === 60 ? count(l10n, 'hour', 1, options) : count(l10n, 'minute', minutes, options);
  }
  const seconds = Math.ceil(ms / SECOND);
  return seconds === 60 ? count(l10n, 'minute', 1, options) : count(l10n, 'second', seconds, options);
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
    ? `Too many tries for now. Please wait ${waitText(l10n, restingMs)}, then try again.`
    : `محاولات كثيرة الآن. يُرجى الانتظار ${waitText(l10n, restingMs)}، ثم المحاولة من جديد.`;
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
