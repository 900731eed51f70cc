/** The locale a review build asks for instead of the fixed one; none on devices and in releases. */
export type ReviewLocale = () => 'en' | undefined;
