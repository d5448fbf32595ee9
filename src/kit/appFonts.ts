// Each weight is imported from its own file: the package's index requires all seven, and the web
// build would then ship every one of them.
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { loadAsync } from 'expo-font';

import type { FontFamily } from './fonts';

/**
 * The Manrope families the screens' text styles use, registered under the family names the styles
 * name, so styles need no per-platform names. A family not listed here is not shipped: a style that
 * starts using one adds its weight here.
 */
export const loadedFamilies = {
  'Manrope-Regular': Manrope_400Regular,
  'Manrope-Medium': Manrope_500Medium,
  'Manrope-SemiBold': Manrope_600SemiBold,
} as const satisfies Partial<Record<FontFamily, number>>;

/** Registers and loads every family in use; rejects when one cannot be loaded. */
export function loadAppFonts(): Promise<void> {
  return loadAsync(loadedFamilies);
}
