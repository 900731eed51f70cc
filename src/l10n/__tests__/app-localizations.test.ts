import { AppLocalizations, languageCode, lookupAppLocalizations } from '../app-localizations';
import { AppLocalizationsAr } from '../app-localizations-ar';
import { AppLocalizationsEn } from '../app-localizations-en';

describe('the delegate', () => {
  it.each([
    ['ar', true],
    ['ar-EG', true],
    ['ar_SA', true],
    ['ar-Arab-SA', true],
    ['en-GB', true],
    ['EN', true],
    ['fr', false],
    ['iw', false], // replaced by "he"
    ['he', false],
  ])('isSupported(%s) is %s', (locale, supported) => {
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(supported);
  });

  it('loads the instance by language code at once and never reloads', () => {
    expect(AppLocalizations.delegate.load('ar-SA')).toBeInstanceOf(AppLocalizationsAr);
    expect(AppLocalizations.delegate.load('en-US')).toBeInstanceOf(AppLocalizationsEn);
    expect(AppLocalizations.delegate.shouldReload()).toBe(false);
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

it('replaces deprecated language codes before comparing', () => {
  expect(languageCode('iw-IL')).toBe('he');
  expect(languageCode('ar_EG')).toBe('ar');
});
