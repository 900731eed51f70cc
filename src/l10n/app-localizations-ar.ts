/** Checked against AppLocalizations where the lookup returns it; importing it here would be a cycle. */
export class AppLocalizationsAr {
  readonly localeName = 'ar';
  readonly direction = 'rtl';
}
