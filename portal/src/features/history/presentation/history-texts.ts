/*
 * Holds the Arabic and English wording of the history page, with functions where a sentence
 * carries a number or a time. Both languages offer the same keys with the same parameters, so the
 * page can call either without knowing which is active.
 */
import { defineTexts } from '../../../core/i18n/texts';

export const historyTexts = defineTexts({
  ar: {
    title: 'ما شوهد',
    perDay: 'دقائق المشاهدة في آخر 14 يومًا',
    chartLabel: (total: number) => `رسم بالأعمدة لدقائق كل يوم، ومجموعها ${total} دقيقة`,
    minutes: 'دقائق',
    perVideo: 'كل فيديو',
    nothing: 'لم يُشاهد شيء بعد.',
    watched: (minutes: number) => `${minutes} دقيقة مشاهدة`,
    starts: (count: number) => (count === 1 ? 'بدأه مرة' : `بدأه ${count} مرات`),
    // Zero and one have wordings of their own: 0 reads as not finished, 1 as finished once, and 3
    // puts the number in the sentence.
    completions: (count: number) => (count === 0 ? 'لم يكمله' : count === 1 ? 'أكمله مرة' : `أكمله ${count} مرات`),
    last: (ago: string) => `آخر مشاهدة ${ago}`,
    total: (minutes: number) => `المجموع: ${minutes} دقيقة`,
  },
  en: {
    title: 'What was watched',
    perDay: 'Minutes watched over the last 14 days',
    chartLabel: (total: number) => `A bar chart of each day’s minutes, ${total} minutes in all`,
    minutes: 'Minutes',
    perVideo: 'Each video',
    nothing: 'Nothing has been watched yet.',
    watched: (minutes: number) => `${minutes} minutes watched`,
    starts: (count: number) => (count === 1 ? 'Started once' : `Started ${count} times`),
    completions: (count: number) =>
      count === 0 ? 'Not finished' : count === 1 ? 'Finished once' : `Finished ${count} times`,
    // `ago` arrives as finished text in the reader's language, so it is only set into the
    // sentence.
    last: (ago: string) => `Last watched ${ago}`,
    total: (minutes: number) => `In all: ${minutes} minutes`,
  },
});
