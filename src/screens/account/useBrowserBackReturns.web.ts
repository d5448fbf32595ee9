import { useEffect } from 'react';

/**
 * The app keeps no browser history of its own, and Account has no back button of its own, so in a
 * browser there was no way back to Home. While Account shows, an entry of its own sits on top of
 * the history: the browser's back takes it and returns to Home, as the phone's back button does.
 */
export function useBrowserBackReturns(goBack: (() => void) | null): void {
  useEffect(() => {
    if (!goBack || typeof window === 'undefined') return;
    const marker = { heldBy: 'Account', at: Date.now() };
    window.history.pushState(marker, '');
    let popped = false;
    const onPop = () => {
      popped = true;
      goBack();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Left some other way: the entry would make the next back do nothing.
      if (!popped && window.history.state === marker) window.history.back();
    };
  }, [goBack]);
}
