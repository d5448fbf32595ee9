import { useEffect } from 'react';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The browser's screen wake lock. Browsers release it whenever the page is hidden, so it is asked
 * for again each time the page shows; where the browser has none, nothing happens.
 */
export function useScreenAwake(): void {
  useEffect(() => {
    const wakeLock = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
    if (typeof document === 'undefined' || !wakeLock) return undefined;
    let active = true;
    let sentinel: WakeLockSentinelLike | null = null;

    const acquire = () => {
      if (!active || document.visibilityState !== 'visible') return;
      wakeLock
        .request('screen')
        .then((s) => {
          if (active) sentinel = s;
          else void s.release().catch(() => undefined);
        })
        .catch(() => undefined); // refused (hidden page, battery saver): the screen may sleep
    };

    acquire();
    document.addEventListener('visibilitychange', acquire);
    return () => {
      active = false;
      document.removeEventListener('visibilitychange', acquire);
      void sentinel?.release().catch(() => undefined);
      sentinel = null;
    };
  }, []);
}
