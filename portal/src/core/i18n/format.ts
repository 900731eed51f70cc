import type { Language } from './texts';

// Western digits in Arabic too, as the child's app writes its figures.
const LOCALES: Record<Language, string> = { ar: 'ar-u-nu-latn', en: 'en-GB' };

export const localeOf = (language: Language) => LOCALES[language];

export function formatDateTime(language: Language, iso: string): string {
  return new Intl.DateTimeFormat(LOCALES[language], { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(iso));
}

export function formatDay(language: Language, day: string): string {
  // A `YYYY-MM-DD` day is the family's own date: read at noon UTC so no zone moves it.
  return new Intl.DateTimeFormat(LOCALES[language], { weekday: 'short', day: 'numeric', month: 'short' }).format(
    new Date(`${day}T12:00:00Z`),
  );
}

/**
 * A day as a chart's axis shows it, `21/12`, built by hand: the Arabic date format carries
 * right-to-left marks, which an SVG label does not honour and which turn it into «2112/».
 */
export function formatShortDay(day: string): string {
  const [, month, date] = day.split('-').map(Number);
  return `${date}/${month}`;
}

/** "3 minutes ago", "yesterday": how long since an instant, in the page's language. */
export function formatAgo(language: Language, iso: string, now = Date.now()): string {
  const seconds = Math.round((new Date(iso).getTime() - now) / 1000);
  const format = new Intl.RelativeTimeFormat(LOCALES[language], { numeric: 'auto' });
  const steps: [Intl.RelativeTimeFormatUnit, number][] = [
    ['day', 86_400],
    ['hour', 3_600],
    ['minute', 60],
  ];
  for (const [unit, size] of steps) {
    if (Math.abs(seconds) >= size) return format.format(Math.trunc(seconds / size), unit);
  }
  return format.format(0, 'minute');
}

/** Whole minutes of a number of seconds, rounded up as the child's app shows what is left. */
export const minutesLeft = (seconds: number) => Math.ceil(Math.max(0, seconds) / 60);

/** `m:ss` for a countdown or a video's length; `h:mm:ss` from an hour. */
export function formatClock(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}
