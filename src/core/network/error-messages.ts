import { pick, type AppLocalizations } from '../../l10n/app-localizations';
import { isApiException } from './api-exception';
import { errorCodes } from '../../../contract/error-codes';
import { serviceTexts } from '../../../contract/service-texts';

/** The sentence for a service that cannot be reached, also shown by the home tab's own retry. */
export const serverUnreachableText = (l10n: AppLocalizations): string =>
  pick(l10n, 'Could not reach the server.', 'تعذّر الوصول إلى الخادم.');

/** The sentence for a video the family no longer offers, also the video screen's own page. */
export const videoUnavailableText = (l10n: AppLocalizations): string =>
  pick(l10n, 'This video is currently unavailable.', serviceTexts.videoUnavailable);

const isBlank = (value: string | null): value is null => value === null || value.trim() === '';

/** One short sentence for any caught failure; never shows an exception's text form. */
export function localizedError(l10n: AppLocalizations, error: unknown): string {
  const generic = pick(l10n, 'Something went wrong.', 'حدث خطأ غير متوقع.');
  if (!isApiException(error)) return generic;
  switch (error.kind) {
    case 'noInternet':
      return pick(l10n, 'No internet connection.', 'لا يوجد اتصال بالإنترنت.');
    case 'timeout':
      return pick(l10n, 'The connection timed out.', 'انتهت مهلة الاتصال.');
    case 'server':
      return serverUnreachableText(l10n);
    case 'deviceRevoked':
    case 'unauthorized':
      // The device is fine: the service's operator has turned the whole family off for now.
      if (error.code === errorCodes.familyDisabled) {
        return pick(l10n, "The family's account is paused. Ask your parents.", 'حساب العائلة متوقف الآن. اسأل أهلك.');
      }
      return pick(
        l10n,
        'This device was unregistered. Contact the parent.',
        'تم إلغاء تسجيل هذا الجهاز. تواصل مع ولي الأمر.',
      );
    case 'notFound':
      return videoUnavailableText(l10n);
    case 'badRequest':
    case 'validation':
      return isBlank(error.message) ? generic : error.message;
    case 'unknown':
      // The one 429 worth its own sentence: pairing closed for everyone for a while, not a typo.
      // An older service sends no code; its sentence says the same.
      if (
        error.status === 429 &&
        (error.code === null ? error.message === serviceTexts.pairingBusy : error.code === errorCodes.pairingBusy)
      ) {
        return pick(
          l10n,
          'Pairing is paused: too many wrong codes from many places. Try again in a minute.',
          serviceTexts.pairingBusy,
        );
      }
      return generic;
  }
}
