import { useEffect } from 'react';

/**
 * The app keeps no browser history of its own, so the browser's back button would leave the app at
 * once. While `blocked`, an entry of this screen's own sits on top of the history and is put back
 * whenever back takes it; when the hold ends, the entry is taken away again.
 */
export function useHoldBrowserBack(blocked: boolean): void {
  useEffect(() => {
    if (!blocked || typeof window === 'undefined') return;
    const marker = { heldBy: 'ScanningResult', at: Date.now() };
    window.history.pushState(marker, '');
    const onPop = () => window.history.pushState(marker, '');
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (window.history.state === marker) window.history.back();
    };
  }, [blocked]);
}
