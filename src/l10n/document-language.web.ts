import { useEffect } from 'react';

import type { AppLocalizations } from './app-localizations';

/** The page itself carries the language and direction, so the browser lays out text right. */
export function useDocumentLanguage(l10n: AppLocalizations): void {
  useEffect(() => {
    document.documentElement.lang = l10n.localeName;
    document.documentElement.dir = l10n.direction;
  }, [l10n]);
}
