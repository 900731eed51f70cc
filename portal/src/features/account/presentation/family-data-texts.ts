/*
 * Holds the wording of the family data card and its deletion dialog in Arabic and English, under
 * the same keys. The dialog's title and question are functions of the family's name, which goes
 * through `isolate` before it joins the sentence.
 */
import { defineTexts, isolate } from '../../../core/i18n/texts';

/**
 * The lead to the download and the question before deletion list the same seven kinds of data, in
 * both languages. The question adds the portal's account, so a new kind of family data has to be
 * named in four places.
 */
export const familyDataTexts = defineTexts({
  ar: {
    title: 'بيانات العائلة',
    downloadLead:
      'ملف واحد فيه كل ما للعائلة: الأطفال والمكتبة والقواعد والسجل والطلبات والتحديات والمكافآت. لا كلمات مرور فيه ولا رموز.',
    download: 'تنزيل بيانات العائلة',
    downloaded: 'نُزّل الملف.',
    deleteLead: 'حذف العائلة يمحو كل بياناتها من الخدمة، ولا رجوع عنه.',
    delete: 'حذف العائلة',
    deleteTitle: (name: string) => `حذف ${isolate(name)}؟`,
    // The dialog's test looks for this whole string in the rendered text, so it has to reach the
    // screen unaltered.
    deleteQuestion: (name: string) =>
      `ستُحذف عائلة «${isolate(name)}» كلها: الأطفال والمكتبة والقواعد والسجل والطلبات والتحديات والمكافآت وحساب البوابة. تعود أجهزة الأطفال إلى شاشة الربط فورًا. نزّلوا بيانات العائلة أولًا إن أردتم الاحتفاظ بها.`,
    confirmDelete: 'حذف العائلة نهائيًا',
    cancel: 'إلغاء',
  },
  en: {
    title: 'The family’s data',
    downloadLead:
      'One file with everything of the family: children, library, rules, history, requests, challenges and rewards. No passwords or codes are in it.',
    download: 'Download the family’s data',
    downloaded: 'The file is downloaded.',
    deleteLead: 'Deleting the family erases all its data from the service, for good.',
    delete: 'Delete the family',
    deleteTitle: (name: string) => `Delete ${isolate(name)}?`,
    deleteQuestion: (name: string) =>
      `All of “${isolate(name)}” goes: children, library, rules, history, requests, challenges, rewards and the portal’s account. The children’s devices go back to pairing at once. Download the family’s data first if you want to keep it.`,
    confirmDelete: 'Delete the family for good',
    cancel: 'Cancel',
  },
});
