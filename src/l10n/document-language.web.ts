import { useEffect } from 'react';

import type { DocumentLanguage } from './document-language-types';

/** The page itself carries the language and direction, so the browser lays out text right. */
export const useDocumentLanguage = ((l10n) => {
  useEffect(() => {
    document.documentElement.lang = l10n.localeName;
    document.documentElement.dir = l10n.direction;
  }, [l10n]);
}) satisfies DocumentLanguage['useDocumentLanguage'];

/**
 * react-native-web resolves start/end from the nearest `dir`, not from the `direction` style,
 * so the root view carries it for every view below.
 */
export const rootDirectionProps = ((l10n) => ({
  dir: l10n.direction,
})) satisfies DocumentLanguage['rootDirectionProps'];
