/*
 * Checks how a locale string leads to a set of texts: the tag is reduced to its language code,
 * which then selects the Arabic or the English class, or raises an error. The cases go through the
 * delegate, as the root does, and through the lookup and the reduction directly.
 */
import { AppLocalizations, languageCode, lookupAppLocalizations } from '../app-localizations';
import { AppLocalizationsAr } from '../app-localizations-ar';
import { AppLocalizationsEn } from '../app-localizations-en';

describe('the delegate', () => {
  // "ar_SA" needs its underscore turned into a hyphen first: Intl rejects the underscore, and the
  // fallback would then yield "ar_sa", which matches no language.
  it.each([
    ['ar', AppLocalizationsAr],
    ['ar-EG', AppLocalizationsAr],
    ['ar_SA', AppLocalizationsAr],
    ['ar-Arab-SA', AppLocalizationsAr],
    ['en-GB', AppLocalizationsEn],
    ['EN', AppLocalizationsEn],
  ])('loads %s at once by its language code', (locale, kind) => {
    expect(AppLocalizations.delegate.load(locale)).toBeInstanceOf(kind);
  });

  it.each(['fr', 'iw', 'he'])('has no texts for %s ("iw" is replaced by "he")', (locale) => {
    expect(() => AppLocalizations.delegate.load(locale)).toThrow(/unsupported locale/);
  });

  it('fails on an unsupported locale with the locale in quotes', () => {
    expect(() => lookupAppLocalizations('fr-FR')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr-FR"\..*generation/,
    );
  });

  it('gives the direction of each language', () => {
    expect(lookupAppLocalizations('ar').direction).toBe('rtl');
    expect(lookupAppLocalizations('en').direction).toBe('ltr');
  });
});

// "iw-IL" canonicalizes to "he-IL", whose first subtag is the result.
it('replaces deprecated language codes before comparing', () => {
  expect(languageCode('iw-IL')).toBe('he');
  expect(languageCode('ar_EG')).toBe('ar');
});
