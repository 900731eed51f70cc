/*
 * Holds the wording, in Arabic and in English, for setting up the portal, logging in and
 * confirming the password before a change. Both languages carry the same keys, so a text added to
 * one needs its twin in the other. Most entries are plain strings; passwordHint is a function,
 * because the minimum is known only to its caller. The forgotten-password sentence comes in two
 * halves, split where the command to run belongs.
 */
import { countOf } from '../../../../../words/counts.ts';
import { defineTexts, ltr } from '../../../core/i18n/texts';

export const sessionTexts = defineTexts({
  ar: {
    setupTitle: 'أهلًا بكم في زُملي',
    setupLead: `اختاروا كلمة مرور لبوابة الأهل. رمز الإعداد يظهر في الطرفية حين يبدأ ${ltr('npm start')}.`,
    setupCode: 'رمز الإعداد',
    setupCodeHint: `اثنا عشر رقمًا، مثل ${ltr('1234-5678-9012')}`,
    setupCodeFormat: 'اكتب الأرقام الاثني عشر كما ظهرت في الطرفية.',
    password: 'كلمة المرور',
    // The number and the noun's key go to countOf together, since an Arabic noun changes its form
    // with the number; one fixed noun after the digits would read wrongly for some minimums.
    passwordHint: (min: number) => `${countOf('ar', 'character', min)} على الأقل.`,
    passwordAgain: 'كلمة المرور مرة أخرى',
    passwordsDiffer: 'كلمتا المرور غير متطابقتين.',
    setupSubmit: 'إعداد البوابة',
    loginTitle: 'بوابة الأهل',
    loginLead: 'اكتبوا كلمة مرور الأهل للدخول.',
    loginSubmit: 'دخول',
    forgottenBefore: 'نسيتم كلمة المرور؟ شغّلوا ',
    forgottenAfter: ' على جهاز الخدمة نفسه.',
    confirmTitle: 'تأكيد كلمة المرور',
    confirmLead: 'لهذا التغيير نطلب كلمة مرور الأهل مرة أخرى. ما كتبتموه يبقى كما هو، ويُرسل بعد التأكيد.',
    confirmSubmit: 'تأكيد',
    confirmCancel: 'إلغاء',
  },
  en: {
    setupTitle: 'Welcome to Zumli',
    setupLead:
      'Choose a password for the parents’ portal. The set-up code is shown in the terminal when npm start runs.',
    setupCode: 'Set-up code',
    setupCodeHint: 'Twelve digits, like 1234-5678-9012',
    setupCodeFormat: 'Type the twelve digits as the terminal shows them.',
    password: 'Password',
    // Takes the same argument as the Arabic entry, so a caller need not know which language is on.
    passwordHint: (min: number) => `At least ${countOf('en', 'character', min)}.`,
    passwordAgain: 'Password again',
    passwordsDiffer: 'The two passwords are not the same.',
    setupSubmit: 'Set up the portal',
    loginTitle: 'Parents’ portal',
    loginLead: 'Type the parents’ password to come in.',
    loginSubmit: 'Log in',
    forgottenBefore: 'Forgotten the password? Run ',
    forgottenAfter: ' on the service’s own machine.',
    confirmTitle: 'Confirm the password',
    confirmLead:
      'This change needs the parents’ password again. What you typed is kept, and sent once it is confirmed.',
    confirmSubmit: 'Confirm',
    confirmCancel: 'Cancel',
  },
});
