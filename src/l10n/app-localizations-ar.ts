import type { AppLocalizations } from './app-localizations';

export class AppLocalizationsAr implements AppLocalizations {
  readonly localeName = 'ar';
  readonly direction = 'rtl';
}
