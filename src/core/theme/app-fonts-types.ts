/** Makes the app's faces available to its texts, on each platform in its own way. */
export type UseAppFonts = () => void;
