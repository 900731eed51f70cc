import { pick, type AppLocalizations } from './app-localizations';

// Western digits in Arabic too, as the app writes every other figure.
const LOCALES = { ar: 'ar-u-nu-latn', en: 'en-GB' } as const;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A family's `YYYY-MM-DD` day as a child reads it, «5 مارس» or "5 March". Built from the local
 * calendar day, so no time zone moves it; anything else the service sends is shown as it came.
 */
export function dayInWords(l10n: AppLocalizations, day: string): string {
  const parts = DAY.exec(day);
  if (parts === null) return day;
  const [year, month, date] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const when = new Date(year, month - 1, date);
  if (when.getFullYear() !== year || when.getMonth() !== month - 1 || when.getDate() !== date) return day;
  return new Intl.DateTimeFormat(LOCALES[l10n.localeName], { day: 'numeric', month: 'long' }).format(when);
}

/** «حتى 5 مارس»: the last day an occasion shows. */
export const untilText = (l10n: AppLocalizations, day: string): string =>
  `${pick(l10n, 'Until ', 'حتى ')}${dayInWords(l10n, day)}`;
