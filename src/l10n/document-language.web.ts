import { useEffect } from 'react';

import type { AppLocalizations } from './app-localizations';

/** The page itself carries the language and direction, so the browser lays out text right. */
export function useDocumentLanguage(l10n: AppLocalizations): void {
  useEffect(() => {
    document.documentElement.lang = l10n.localeName;
    document.documentElement.dir = l10n.direction;
  }, [l10n]);
}

/**
 * react-native-web resolves start/end from the nearest `dir`, not from the `direction` style,
 * so the root view carries it for every view below.
 */
export function rootDirectionProps(l10n: AppLocalizations): object {
  return { dir: l10n.direction };
}
