import { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
import { IBMPlexSansArabic_600SemiBold } from '@expo-google-fonts/ibm-plex-sans-arabic/600SemiBold';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';
import { useFonts } from 'expo-font';

import type { UseAppFonts } from './app-fonts-types';

/**
 * The four faces the text styles name, one file per weight (the families' index modules would
 * bring every weight along). Text shows at once in the system face and switches when they are in.
 */
export const useAppFonts: UseAppFonts = () => {
  useFonts({ Tajawal_700Bold, Tajawal_800ExtraBold, IBMPlexSansArabic_400Regular, IBMPlexSansArabic_600SemiBold });
};
