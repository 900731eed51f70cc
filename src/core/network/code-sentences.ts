import { errorCodes, type ErrorCode } from '../../../contract/error-codes';
import { serviceTexts } from '../../../contract/service-texts';

/** A refusal's sentence in English, and in Arabic where the app says it its own way. */
export interface CodeSentence {
  en: string;
  /** Without one, the service's own Arabic sentence is shown: it is written for the child already. */
  ar?: string;
}

export const revokedSentence: Required<CodeSentence> = {
  en: 'This device was unregistered. Contact the parent.',
  ar: 'تم إلغاء تسجيل هذا الجهاز. تواصل مع ولي الأمر.',
};
export const serverSentence: Required<CodeSentence> = {
  en: 'Could not reach the server.',
  ar: 'تعذّر الوصول إلى الخادم.',
};
export const videoUnavailableSentence: Required<CodeSentence> = {
  en: 'This video is currently unavailable.',
  ar: serviceTexts.videoUnavailable,
};
export const pairingBusySentence: Required<CodeSentence> = {
  en: 'Pairing is paused: too many wrong codes from many places. Try again in a minute.',
  ar: serviceTexts.pairingBusy,
};
export const genericSentence: Required<CodeSentence> = { en: 'Something went wrong.', ar: 'حدث خطأ غير متوقع.' };

/**
 * Every code the service answers the device with, and what the child reads for it. The app
 * decides on the code: in English a known code never shows the service's Arabic sentence.
 */
export const codeSentences: Record<ErrorCode, CodeSentence> = {
  [errorCodes.tokenRequired]: revokedSentence,
  [errorCodes.deviceUnknown]: revokedSentence,
  // The device is fine: the service's operator has turned the whole family off for now.
  [errorCodes.familyDisabled]: {
    en: "The family's account is paused. Ask your parents.",
    ar: 'حساب العائلة متوقف الآن. اسأل أهلك.',
  },
  [errorCodes.pairingCode]: { en: 'The pairing code is wrong or has expired.' },
  [errorCodes.tooManyAttempts]: {
    en: 'Too many wrong codes. Wait a little, then try again.',
    ar: 'محاولات كثيرة برمز خاطئ. انتظر قليلًا ثم حاول مرة أخرى.',
  },
  [errorCodes.pairingBusy]: pairingBusySentence,
  [errorCodes.tooManyReports]: {
    en: 'Too many watching reports came from this device in a minute. Try again in a minute.',
  },
  [errorCodes.deviceName]: { en: 'The data sent is not valid.' },
  [errorCodes.deviceGrantsOff]: { en: 'Your family turned off adding extra minutes from this device.' },
  [errorCodes.idempotencyKey]: { en: 'The request key is not valid.' },
  [errorCodes.idempotencyKeyReused]: { en: 'The request key was already used for another request.' },
  [errorCodes.notFound]: videoUnavailableSentence,
  [errorCodes.validation]: { en: 'The data sent is not valid.' },
  [errorCodes.badRequest]: { en: 'The request is not in the right form.' },
  [errorCodes.badUrl]: { en: 'The data sent is not valid.' },
  [errorCodes.tooLarge]: { en: 'The request is larger than allowed.' },
  [errorCodes.headersTooLarge]: { en: 'The request is larger than allowed.' },
  [errorCodes.uriTooLong]: { en: 'The request is larger than allowed.' },
  [errorCodes.unsupportedType]: { en: 'The request’s content type is not supported.' },
  [errorCodes.timeout]: { en: 'The connection timed out.', ar: 'انتهت مهلة الاتصال.' },
  [errorCodes.hostNotAllowed]: { en: 'The service does not take requests at this address.' },
  [errorCodes.requestPending]: { en: 'You already have a request waiting for your family’s answer.' },
  [errorCodes.challengeConfirmed]: { en: 'Your family confirmed this challenge, so its tasks cannot change.' },
  [errorCodes.tasksOpen]: { en: 'Finish all the tasks first.' },
  [errorCodes.notRejected]: { en: 'You can ask again only for a challenge your family did not accept.' },
  [errorCodes.busy]: {
    en: 'The service is busy right now. Try again in a little while.',
    ar: 'الخدمة مشغولة الآن. حاول مرة أخرى بعد قليل.',
  },
  [errorCodes.server]: serverSentence,
  [errorCodes.injected]: serverSentence,
};

export const isKnownCode = (code: string | null): code is ErrorCode =>
  code !== null && Object.hasOwn(codeSentences, code);
