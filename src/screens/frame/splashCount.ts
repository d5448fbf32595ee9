/**
 * The splash count: on at the first show, off when a 2000 ms count ends, never on again.
 * A language change while the splash shows starts the count again, cancelling the one running.
 */
export const SPLASH_MS = 2000;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SplashCount {
  /** Starts the count (first show) or starts it again (language change); does nothing once the splash is gone. */
  restart(): void;
  /** Cancels the running count, e.g. when the frame goes away. */
  cancel(): void;
  showing(): boolean;
}

export function createSplashCount(onEnd: () => void, timers: Timers = globalThis, ms = SPLASH_MS): SplashCount {
  let showing = true;
  let handle: unknown = null;
  const cancel = () => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
  return {
    restart() {
      if (!showing) return;
      cancel();
      handle = timers.setTimeout(() => {
        handle = null;
        showing = false;
        onEnd();
      }, ms);
    },
    cancel,
    showing: () => showing,
  };
}
