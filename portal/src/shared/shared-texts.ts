/*
 * Names the password field's visibility button in Arabic and English.
 */
import { defineTexts } from '../core/i18n/texts';

export const sharedTexts = defineTexts({
  ar: {
    showPassword: 'إظهار كلمة المرور',
  },
  en: {
    showPassword: 'Show the password',
  },
});
