import type { ErrorCode } from '../../../contract/error-codes.ts';
import type { PortalErrorCode } from '../../../contract/portal-api.ts';
import { serviceTexts } from '../../../contract/service-texts.ts';

/** Texts the child may see; the app shows 400/422 messages as they are. */
export const messages = {
  tokenRequired: `${serviceTexts.tokenRequired} لهذا الطلب.`,
  deviceUnknown: 'هذا الجهاز غير مسجّل أو أُلغي ربطه.',
  pairingWrong: 'رمز الربط غير صحيح أو انتهت صلاحيته.',
  pairingLimited: 'محاولات كثيرة برمز خاطئ. انتظر قليلًا ثم حاول مرة أخرى.',
  pairingBusy: serviceTexts.pairingBusy,
  requestKeyInvalid: 'مفتاح الطلب غير صالح.',
  requestKeyReused: 'مفتاح الطلب استُعمل لطلب آخر.',
  invalid: 'البيانات المرسلة غير صالحة.',
  badJson: 'صيغة الطلب غير صحيحة.',
  tooLarge: 'حجم الطلب أكبر من المسموح.',
  unsupportedType: 'نوع محتوى الطلب غير مدعوم.',
  notFound: 'المطلوب غير موجود.',
  videoNotFound: serviceTexts.videoUnavailable,
  requestPending: 'لديك طلب ينتظر رد أهلك.',
  challengeLocked: 'أكّد أهلك هذا التحدي، فلا يمكن تغيير مهامه.',
  resubmitNotRejected: 'يمكن إعادة الطلب فقط لتحدٍّ لم يوافق عليه أهلك.',
  resubmitIncomplete: 'أكمل كل المهام أولًا.',
  deviceGrantsOff: 'أوقف أهلك منح الدقائق الإضافية من هذا الجهاز.',
  server: 'حدث خطأ في الخادم.',
  hostNotAllowed: 'لا تقبل الخدمة الطلبات بهذا العنوان.',
  busy: 'الخدمة مشغولة الآن. حاول مرة أخرى بعد قليل.',
  tooManyReports: 'وصلت تقارير مشاهدة كثيرة من هذا الجهاز في دقيقة واحدة. حاول مرة أخرى بعد دقيقة.',
  injected: 'خطأ مُفتعل للتجربة.',
} as const;

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    // Every code is one of the contract's, so a page or the app can tell refusals apart by name.
    readonly code: ErrorCode | PortalErrorCode,
  ) {
    super(message);
  }
}

export const notFound = (message: string = messages.notFound) => new HttpError(404, message, 'NOT_FOUND');

/** A refused console operation; the console prints the message. */
export class ParentError extends Error {}
