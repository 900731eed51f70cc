/**
 * Words that the family service sends and the app shows or looks for, written once; the service
 * builds its own messages from them.
 */
export const serviceTexts = {
  /** How the service's answer to a request without a device token begins. */
  tokenRequired: 'مطلوب رمز جهاز',
  /** The service's answer for a video it does not offer, and the app's sentence for not found. */
  videoUnavailable: 'هذا الفيديو غير متاح حاليًا.',
  /** The service's answer (429) while wrong pairing codes flood in from everywhere: pairing is closed for a minute. */
  pairingBusy: 'الربط متوقف مؤقتًا بسبب محاولات كثيرة من أماكن مختلفة. حاول مرة أخرى بعد دقيقة.',
} as const;
