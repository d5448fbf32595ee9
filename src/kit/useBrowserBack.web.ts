import { useEffect } from 'react';

import type { BrowserBack } from './BrowserBack';

/**
 * The app keeps no browser history of its own, so the browser's back button would leave the app at
 * once. While `back` is set, an entry of the screen's own sits on top of the history. When back takes
 * it, `'hold'` puts it back; a step is run instead (the way back the phone's button gives). When the
 * screen lets go, its entry is taken away again.
 */
export function useBrowserBack(owner: string, back: BrowserBack): void {
  useEffect(() => {
    if (back === null || typeof window === 'undefined') return;
    const marker = { heldBy: owner, at: Date.now() };
    window.history.pushState(marker, '');
    const onPop = back === 'hold' ? () => window.history.pushState(marker, '') : back;
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Still on top (left some other way): the entry would make the next back do nothing. The
      // history keeps a copy of the marker, never the object itself, so it is compared by content.
      const top = window.history.state as Partial<typeof marker> | null;
      if (top?.heldBy === marker.heldBy && top.at === marker.at) window.history.back();
    };
  }, [owner, back]);
}
