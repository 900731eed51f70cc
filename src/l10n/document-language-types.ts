import type { AppLocalizations } from './app-localizations';

/** What each platform's document-language module gives the root view. */
export interface DocumentLanguage {
  /** Keeps the surrounding document's language and direction in step with the active texts. */
  useDocumentLanguage(l10n: AppLocalizations): void;
  /** Extra props for the root view. */
  rootDirectionProps(l10n: AppLocalizations): object;
}
