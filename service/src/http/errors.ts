import { serviceTexts } from '../../../contract/service-texts.ts';

/** Texts the child may see; the app shows 400/422 messages as they are. */
export const messages = {
  tokenRequired: `${serviceTexts.tokenRequired} لهذا الطلب.`,
  deviceUnknown: 'هذا الجهاز غير مسجّل أو أُلغي ربطه.',
  familyDisabled: 'أوقف مشغّل الخدمة حساب هذه العائلة.',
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
