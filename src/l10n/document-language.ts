import type { AppLocalizations } from './app-localizations';

/** Android takes its direction from the build (forced right to left) and the root view's style. */
export function useDocumentLanguage(_l10n: AppLocalizations): void {}

/** Extra props for the root view; Android lays out from the root's `direction` style alone. */
export function rootDirectionProps(_l10n: AppLocalizations): object {
  return {};
}
