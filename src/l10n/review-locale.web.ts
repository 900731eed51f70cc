import type { ReviewLocale } from './review-locale-types';

/**
 * In a development build, `?locale=en` on the first address shows the English texts, left to
 * right, for review. Release builds ignore it: the locale stays fixed to Arabic.
 */
export const reviewLocale = ((): 'en' | undefined => {
  if (!__DEV__ || typeof location === 'undefined') return undefined;
  return new URLSearchParams(location.search).get('locale') === 'en' ? 'en' : undefined;
}) satisfies ReviewLocale;
