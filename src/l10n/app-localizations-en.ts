/** Checked against AppLocalizations where the lookup returns it; importing it here would be a cycle. */
export class AppLocalizationsEn {
  readonly localeName = 'en';
  readonly direction = 'ltr';
}
