import { pluralCategory } from '../../../../words/counts';
import { count, type AppLocalizations } from '../../../l10n/app-localizations';

/** Minutes shown to the child: seconds divided by 60, rounded up (61 s → 2, 60 s → 1, 0 s → 0). */
export const remainingMinutes = (seconds: number): number => Math.max(0, Math.ceil(seconds / 60));

/** «27 دقيقة باقية», «دقيقتان باقيتان», "1 minute left": the minutes left, the word agreeing with them. */
export function minutesLeftText(l10n: AppLocalizations, minutes: number): string {
  const counted = count(l10n, 'minute', minutes);
  if (l10n.localeName === 'en') return `${counted} left`;
  return `${counted} ${pluralCategory('ar', minutes) === 'two' ? 'باقيتان' : 'باقية'}`;
}

/** The word under the ring's figure: «دقائق» after three to ten, «دقيقة» otherwise. */
export const ringUnitText = (l10n: AppLocalizations, minutes: number): string =>
  l10n.localeName === 'en' ? 'min' : pluralCategory('ar', minutes) === 'few' ? 'دقائق' : 'دقيقة';
