/*
 * Turns any thrown value into a sentence for the parent. The returned function keeps its identity
 * until the language changes, so it can sit in dependency lists.
 */
import { useCallback } from 'react';

import { portalErrors } from '../../../../contract/portal-api.ts';
import { useLanguage } from '../i18n/language';
import { errorTexts } from './error-texts';
import { isPortalError } from './portal-error';

/** The sentence for a failed request, in the page's language. */
export function useErrorText() {
  const { language } = useLanguage();
  return useCallback(
    (error: unknown): string => {
      // Errors that are not a PortalError also get the unreachable sentence.
      if (!isPortalError(error) || error.kind === 'unreachable' || error.code === null) {
        return errorTexts[language].unreachable;
      }
      return portalErrors[error.code][language];
    },
    [language],
  );
}
