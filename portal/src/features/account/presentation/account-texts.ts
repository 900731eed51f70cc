/*
 * Holds the account page's wording in Arabic and English, under the same keys, for `useTexts` to
 * hand to the page and its password form. Sentences that carry a value are functions of it.
 */
import { defineTexts } from '../../../core/i18n/texts';

export const accountTexts = defineTexts({
  ar: {
    title: 'الحساب',
    family: (name: string) => `العائلة: ${name}`,
    changePassword: 'تغيير كلمة المرور',
    current: 'كلمة المرور الحالية',
    next: 'كلمة المرور الجديدة',
    again: 'كلمة المرور الجديدة مرة أخرى',
    differ: 'كلمتا المرور غير متطابقتين.',
    save: 'تغيير كلمة المرور',
    saved: 'تغيّرت كلمة المرور.',
    logOut: 'تسجيل الخروج',
    // The date arrives already formatted for the page's language. This is the end that use of the
    // session puts off; `ends` is the one that use does not move.
    expires: (date: string) => `تنتهي هذه الجلسة إن لم تُستعمل حتى ${date}.`,
    ends: (date: string) => `وتنتهي في ${date} مهما استُعملت، فتسجّلون الدخول من جديد.`,
  },
  en: {
    title: 'Account',
    family: (name: string) => `Family: ${name}`,
    changePassword: 'Change the password',
    current: 'Current password',
    next: 'New password',
    again: 'New password again',
    differ: 'The two passwords are not the same.',
    save: 'Change the password',
    saved: 'The password is changed.',
    logOut: 'Log out',
    expires: (date: string) => `This session ends unless used by ${date}.`,
    ends: (date: string) => `It ends on ${date} however often it is used, and you log in again.`,
  },
});
