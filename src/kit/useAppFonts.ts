import { useFonts } from 'expo-font';

import { loadedFamilies } from './appFonts';

/**
 * Loads the families in use. Gives `[loaded, error]`; the frame shows nothing until `loaded` (or
 * an error, after which the system font stands in). On the phone the fonts are files of the app
 * itself and load from the start, whatever `start` says.
 */
export function useAppFonts(_start: boolean): [boolean, Error | null] {
  return useFonts(loadedFamilies);
}
