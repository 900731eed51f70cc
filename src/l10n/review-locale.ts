import type { ReviewLocale } from './review-locale-types';

/** The locale is fixed on devices; only the web's development build offers the English review. */
export const reviewLocale = ((): 'en' | undefined => undefined) satisfies ReviewLocale;
