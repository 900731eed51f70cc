import { useL10n } from './app-localizations';
import { textStart } from './text-start';

/** The style that aligns a text at the reading start of the active texts. */
export function useTextStart() {
  return textStart(useL10n().direction);
}
