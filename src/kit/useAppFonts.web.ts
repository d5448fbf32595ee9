import { useEffect, useState } from 'react';

import { loadAppFonts } from './appFonts';

/**
 * Loads the families in use once `start` is true. Gives `[loaded, error]`; the frame shows nothing
 * until `loaded` (or an error, after which the system font stands in). The frame starts it once the
 * splash shows (it has no text): in a browser the font files' fetches, their registration and the
 * loader's checks then no longer run on the main thread before the splash.
 */
export function useAppFonts(start: boolean): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    if (!start) return;
    let alive = true;
    loadAppFonts().then(
      () => {
        if (alive) setState([true, null]);
      },
      (e: unknown) => {
        if (alive) setState([false, e instanceof Error ? e : new Error(String(e))]);
      },
    );
    return () => {
      alive = false;
    };
  }, [start]);
  return state;
}
