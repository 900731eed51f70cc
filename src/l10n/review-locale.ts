/** The locale is fixed on devices; only the web's development build offers the English review. */
export function reviewLocale(): 'en' | undefined {
  return undefined;
}
