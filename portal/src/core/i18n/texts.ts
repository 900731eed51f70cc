export type Language = 'ar' | 'en';

export const LANGUAGES: readonly Language[] = ['ar', 'en'];

/** A text, or a text built from figures and names the page fills in. */
export type Text = string | ((...args: never[]) => string);

export type TextSet = Record<string, Text>;

/**
 * One feature's texts in both languages. The English set must have every key of the Arabic one
 * with the same shape, so a missing or extra text fails the type check.
 */
export interface Texts<T extends TextSet> {
  ar: T;
  en: { [K in keyof T]: T[K] };
}

export function defineTexts<T extends TextSet>(texts: Texts<T>): Texts<T> {
  return texts;
}

export const directionOf = (language: Language) => (language === 'ar' ? 'rtl' : 'ltr');

/** Left-to-right text (a command, a code) kept in its order inside an Arabic sentence. */
export const ltr = (text: string) => `\u2066${text}\u2069`;

/** Text someone typed (a title, a name) set inside a sentence in whichever direction it runs. */
export const isolate = (text: string) => `\u2068${text}\u2069`;
