/*
 * Words every kind of schema issue in Arabic and English. `useIssueText` looks a sentence up by
 * the issue's `kind`, calls it with `issue.limit` when the issue carries a limit and returns it as
 * it stands otherwise. The kinds with a limit must therefore be functions here and the others
 * plain strings.
 */
import { countOf } from '../../../../words/counts.ts';
import { defineTexts } from '../i18n/texts';

export const issueTexts = defineTexts({
  ar: {
    required: 'هذا الحقل مطلوب.',
    type: 'القيمة غير صالحة.',
    blank: 'اكتب حرفًا أو رقمًا أو رمزًا يظهر، لا مسافات أو علامات وحدها.',
    pattern: 'الصيغة غير صحيحة.',
    choice: 'اختر أحد الخيارات.',
    unknown: 'حقل غير متوقع.',
    repeated: 'عنصر مكرر.',
    // The limit is in code points, as `check` measures a text, so an emoji of one code point
    // counts as one character.
    tooShort: (limit: number) => `${countOf('ar', 'character', limit)} على الأقل.`,
    tooLong: (limit: number) => `${countOf('ar', 'character', limit)} على الأكثر.`,
    below: (limit: number) => `أقل قيمة ${limit}.`,
    above: (limit: number) => `أكبر قيمة ${limit}.`,
    tooFew: (limit: number) => `${limit} على الأقل.`,
    tooMany: (limit: number) => `${limit} على الأكثر.`,
  },
  en: {
    required: 'This field is required.',
    type: 'This value is not valid.',
    blank: 'Type a letter, digit or symbol that shows, not spaces or marks alone.',
    pattern: 'The format is not right.',
    choice: 'Choose one of the options.',
    unknown: 'Unexpected field.',
    repeated: 'An item is repeated.',
    tooShort: (limit: number) => `At least ${countOf('en', 'character', limit)}.`,
    tooLong: (limit: number) => `At most ${countOf('en', 'character', limit)}.`,
    below: (limit: number) => `The smallest value is ${limit}.`,
    above: (limit: number) => `The largest value is ${limit}.`,
    // Counts a list's items: an empty `tasks` with a minimum of 1 reads "At least 1."
    tooFew: (limit: number) => `At least ${limit}.`,
    tooMany: (limit: number) => `At most ${limit}.`,
  },
});
