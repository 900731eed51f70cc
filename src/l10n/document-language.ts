import type { DocumentLanguage } from './document-language-types';

/** Android takes its direction from the build (forced right to left) and the root view's style. */
export const useDocumentLanguage = ((_l10n) => {}) satisfies DocumentLanguage['useDocumentLanguage'];

/** Android lays out from the root's `direction` style alone. */
export const rootDirectionProps = ((_l10n) => ({})) satisfies DocumentLanguage['rootDirectionProps'];
