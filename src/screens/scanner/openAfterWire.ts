/** Longest the result screen waits for the card action's request to leave before it opens anyway. */
export const OPEN_RESULT_AT_MOST_MS = 250;

interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Runs `open` once the card action dispatched right after this call has its request out (or was
 * queued), or after `atMostMs` whatever the sender is doing. Rendering the result screen first
 * would hold the request back behind the render, several times over on a slow phone.
 */
export function openAfterWire(beforeWire: () => Promise<void>, open: () => void, atMostMs = OPEN_RESULT_AT_MOST_MS, timers: Timers = realTimers): void {
  let opened = false;
  const once = (): void => {
    if (opened) return;
    opened = true;
    timers.clearTimeout(timer);
    open();
  };
  const timer = timers.setTimeout(once, atMostMs);
  // Asked once the card action's dispatch, which follows this call in the same task, has begun.
  void Promise.resolve()
    .then(beforeWire)
    .then(once, once);
}
