import { isEnglish, type AppLocalizations } from '../../l10n/app-localizations';
import { isApiException } from './api-exception';
import {
  codeSentences,
  genericSentence,
  isKnownCode,
  pairingBusySentence,
  revokedSentence,
  serverSentence,
  videoUnavailableSentence,
  type CodeSentence,
} from './code-sentences';
import { serviceTexts } from '../../../contract/service-texts';

const say = (l10n: AppLocalizations, sentence: Required<CodeSentence>): string =>
  isEnglish(l10n) ? sentence.en : sentence.ar;

/** The sentence for a service that cannot be reached, also shown by the home tab's own retry. */
export const serverUnreachableText = (l10n: AppLocalizations): string => say(l10n, serverSentence);

/** The sentence for a video the family no longer offers, also the video screen's own page. */
export const videoUnavailableText = (l10n: AppLocalizations): string => say(l10n, videoUnavailableSentence);

const isBlank = (value: string | null): value is null => value === null || value.trim() === '';

/**
 * One short sentence for any caught failure; never shows an exception's text form. A known code
 * decides it in the interface's language; the service's own sentence stands only for an Arabic
 * code the app words no differently, or for a code it does not know.
 */
export function localizedError(l10n: AppLocalizations, error: unknown): string {
  const generic = say(l10n, genericSentence);
  if (!isApiException(error)) return generic;
  if (error.kind !== 'noInternet' && error.kind !== 'timeout' && isKnownCode(error.code)) {
    const sentence = codeSentences[error.code];
    if (isEnglish(l10n)) return sentence.en;
    return sentence.ar ?? (isBlank(error.message) ? generic : error.message);
  }
  switch (error.kind) {
    case 'noInternet':
      return say(l10n, { en: 'No internet connection.', ar: 'لا يوجد اتصال بالإنترنت.' });
    case 'timeout':
      return say(l10n, { en: 'The connection timed out.', ar: 'انتهت مهلة الاتصال.' });
    case 'server':
      return serverUnreachableText(l10n);
    case 'deviceRevoked':
    case 'unauthorized':
      return say(l10n, revokedSentence);
    case 'notFound':
      return videoUnavailableText(l10n);
    case 'badRequest':
    case 'validation':
      // No code, or one a newer service sends: its own sentence is all there is.
      return isBlank(error.message) ? generic : error.message;
    case 'unknown':
      // An older service sends no code for the pairing flood; its sentence says the same.
      if (error.status === 429 && error.code === null && error.message === serviceTexts.pairingBusy) {
        return say(l10n, pairingBusySentence);
      }
      return generic;
  }
}
