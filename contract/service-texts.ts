/**
 * Words that the family service sends and the app shows or looks for, written once; the service
 * builds its own messages from them.
 */
export const serviceTexts = {
  /** How the service's answer to a request without a device token begins. */
  tokenRequired: 'مطلوب رمز جهاز',
  /** The service's answer for a video it does not offer, and the app's sentence for not found. */
  videoUnavailable: 'هذا الفيديو غير متاح حاليًا.',
} as const;
