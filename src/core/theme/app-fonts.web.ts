import type { UseAppFonts } from './app-fonts-types';

/**
 * The page declares the faces itself (public/index.html: WOFF2, swap display, the splash's
 * faces preloaded), so the browser fetches each one only when a text first uses it.
 */
export const useAppFonts: UseAppFonts = () => {};
