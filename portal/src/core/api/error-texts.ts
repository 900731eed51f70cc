/*
 * Holds the Arabic and English wording around failed requests; useErrorText falls back to
 * unreachable when a failure has no service code.
 */
import { defineTexts } from '../i18n/texts';

export const errorTexts = defineTexts({
  ar: {
    unreachable: 'تعذّر الوصول إلى خدمة العائلة. ما كتبته باقٍ هنا؛ حاول مرة أخرى.',
    reload: 'إعادة التحميل',
    retry: 'إعادة المحاولة',
    problem: 'تعذّر ذلك',
  },
  en: {
    unreachable: 'The family service cannot be reached. What you typed is kept here; try again.',
    reload: 'Reload',
    retry: 'Try again',
    problem: 'That did not work',
  },
});
