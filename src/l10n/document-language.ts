import type { AppLocalizations } from './app-localizations';

/** Android takes its direction from the build (forced right to left) and the root view's style. */
export function useDocumentLanguage(_l10n: AppLocalizations): void {}
