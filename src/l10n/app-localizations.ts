import { createContext, useContext } from 'react';

import { countOf, type CountOptions, type Noun } from '../../words/counts';
import { AppLocalizationsAr } from './app-localizations-ar';
import { AppLocalizationsEn } from './app-localizations-en';

/** Tells a view which language is active; each view holds both of its texts. */
export abstract class AppLocalizations {
  abstract readonly localeName: 'ar' | 'en';
  abstract readonly direction: 'rtl' | 'ltr';

  /** The loader the root registers: the instance for a locale, at once. */
  static readonly delegate = {
    load(locale: string): AppLocalizations {
      return lookupAppLocalizations(locale);
    },
  };

  /** The active instance at this place in the view tree. */
  static of(value: AppLocalizations | null): AppLocalizations {
    if (!value) throw new Error('No AppLocalizations found: every screen must be below the app root');
    return value;
  }
}

/** The language code with deprecated codes replaced ("iw" becomes "he"); region and script are ignored. */
export function languageCode(locale: string): string {
  const tag = locale.replace(/_/g, '-');
  let canonical = tag;
  try {
    canonical = Intl.getCanonicalLocales(tag)[0] ?? tag;
  } catch {
    // Not a well-formed tag: fall back to its first subtag as written.
  }
  return (canonical.split('-')[0] ?? '').toLowerCase();
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCode(locale)) {
    case 'ar':
      return new AppLocalizationsAr();
    case 'en':
      return new AppLocalizationsEn();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". The localization tables are wrong: their generation gave only "ar" and "en".`,
  );
}

export const isEnglish = (l10n: AppLocalizations): boolean => l10n.localeName === 'en';

/** The English text when English is active, the Arabic text in every other case. */
export const pick = (l10n: AppLocalizations, en: string, ar: string): string => (isEnglish(l10n) ? en : ar);

/** A counted noun in the active language: «3 دقائق» or "3 minutes", never a figure before a fixed word. */
export const count = (l10n: AppLocalizations, noun: Noun, n: number, options?: CountOptions): string =>
  countOf(l10n.localeName, noun, n, options);

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

export function useL10n(): AppLocalizations {
  return AppLocalizations.of(useContext(AppLocalizationsContext));
}

/** Shorthand for views: `const t = useTexts(); t('Retry', 'إعادة المحاولة')`. */
export function useTexts(): (en: string, ar: string) => string {
  const l10n = useL10n();
  return (en, ar) => pick(l10n, en, ar);
}
