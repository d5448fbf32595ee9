import type { AppAction } from '../../state/actions';

export interface DeferredSend {
  /** Keeps the action until `flush`, or until the fallback delay has passed. */
  hold(action: AppAction): void;
  /** Sends the held action, if any; never twice. */
  flush(): void;
}

type TimerId = ReturnType<typeof setTimeout>;
export interface Timers {
  set(f: () => void, ms: number): TimerId;
  clear(id: TimerId): void;
}

/** Long enough for a screen change, short enough that a stuck navigation cannot hold a record back. */
export const SEND_FALLBACK_MS = 1000;

/**
 * Holds the card action of an accepted read until the result screen covers the scanner, so that the
 * screen watches the store before the sender stores the outcome. A record is never kept back for
 * long or dropped: the fallback delay and the scanner's closing send it too.
 */
export function createDeferredSend(
  send: (action: AppAction) => void,
  // Wrapped rather than passed: a browser's setTimeout called as a method of another object throws.
  timers: Timers = { set: (f, ms) => setTimeout(f, ms), clear: (t) => clearTimeout(t) },
): DeferredSend {
  let held: AppAction | null = null;
  let timer: TimerId | null = null;
  const flush = () => {
    if (timer !== null) timers.clear(timer);
    timer = null;
    const action = held;
    held = null;
    if (action !== null) send(action);
  };
  return {
    hold(action) {
      flush();
      held = action;
      timer = timers.set(flush, SEND_FALLBACK_MS);
    },
    flush,
  };
}
