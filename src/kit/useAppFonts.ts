import {
  Manrope_200ExtraLight,
  Manrope_300Light,
  Manrope_400Regular,
  Manrope_500Medium,
  Manrope_600SemiBold,
  Manrope_700Bold,
  Manrope_800ExtraBold,
  useFonts,
} from '@expo-google-fonts/manrope';

import type { FontFamily } from './fonts';

// Registered under the family names the text styles use, so styles need no per-platform names.
const manropeFamilies: Record<FontFamily, number> = {
  'Manrope-Regular': Manrope_400Regular,
  'Manrope-Medium': Manrope_500Medium,
  'Manrope-SemiBold': Manrope_600SemiBold,
  'Manrope-Bold': Manrope_700Bold,
  'Manrope-ExtraBold': Manrope_800ExtraBold,
  'Manrope-Light': Manrope_300Light,
  'Manrope-ExtraLight': Manrope_200ExtraLight,
};

/**
 * Loads the seven Manrope families. Gives `[loaded, error]`; the frame shows nothing until
 * `loaded` (or an error, after which the system font stands in).
 */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(manropeFamilies);
}
