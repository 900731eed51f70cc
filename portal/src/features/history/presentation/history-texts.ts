/*
 * Holds the history page's wording in Arabic and English under matching keys, with functions where
 * a number or a time goes in. The chart heading states 14 days as a fixed number, worked out when
 * the module loads, so it has to agree with the number of days the history answer covers.
 */
import { countOf } from '../../../../../words/counts.ts';
import { defineTexts } from '../../../core/i18n/texts';

export const historyTexts = defineTexts({
  ar: {
    title: 'ما شوهد',
    perDay: `دقائق المشاهدة في آخر ${countOf('ar', 'day', 14)}`,
    chartLabel: (total: number) => `رسم بالأعمدة لدقائق كل يوم، ومجموعها ${countOf('ar', 'minute', total)}`,
    minutes: 'دقائق',
    perVideo: 'كل فيديو',
    nothing: 'لم يُشاهد شيء بعد.',
    watched: (minutes: number) => `${countOf('ar', 'minute', minutes)} من المشاهدة`,
    // The count follows the verb as its adverb, which in Arabic takes the oblique form.
    starts: (count: number) => `بدأه ${countOf('ar', 'time', count, { oblique: true })}`,
    completions: (count: number) =>
      count === 0 ? 'لم يكمله' : `أكمله ${countOf('ar', 'time', count, { oblique: true })}`,
    last: (ago: string) => `آخر مشاهدة ${ago}`,
    total: (minutes: number) => `المجموع: ${countOf('ar', 'minute', minutes)}`,
  },
  en: {
    title: 'What was watched',
    perDay: `Minutes watched over the last ${countOf('en', 'day', 14)}`,
    chartLabel: (total: number) => `A bar chart of each day’s minutes, ${countOf('en', 'minute', total)} in all`,
    minutes: 'Minutes',
    perVideo: 'Each video',
    nothing: 'Nothing has been watched yet.',
    watched: (minutes: number) => `${countOf('en', 'minute', minutes)} watched`,
    starts: (count: number) => `Started ${countOf('en', 'time', count)}`,
    // Zero gets its own words, so “Finished” is not followed by a count of none.
    completions: (count: number) => (count === 0 ? 'Not finished' : `Finished ${countOf('en', 'time', count)}`),
    last: (ago: string) => `Last watched ${ago}`,
    total: (minutes: number) => `In all: ${countOf('en', 'minute', minutes)}`,
  },
});
