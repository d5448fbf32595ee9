/**
 * When a queued entry may go again after a failed attempt. Each failure in a row doubles the rest,
 * from the shortest up to the longest, and the sender is woken when the earliest rest ends, since
 * nothing else might ask for a flush (Home asks only when the queue or the connection changes).
 */
import type { OfflineEntry } from '../state/types';

export interface RestState {
  failures: number;
  notBefore: number;
  /** The request got no reply at all (no connection, dropped, timed out), rather than a refusal or a fault. */
  unanswered: boolean;
  /** The token the server refused for this entry, when that was the reason. */
  refusedToken?: string;
}

export interface RestPolicyOptions {
  now(): number;
  /** The first rest; each further failure doubles it. */
  shortestMs: number;
  longestMs: number;
  /** Called when the earliest rest has ended. */
  onWake(): void;
}

export interface RestPolicy {
  /** The wait after the `n`th failure in a row. */
  waitAfter(n: number): number;
  /** Puts the entry to rest after a failed attempt and sets the wake-up for when it ends. */
  putToRest(entry: OfflineEntry, unanswered: boolean, refusedToken?: string): void;
  restOf(entry: OfflineEntry): RestState | undefined;
  /** The entry was settled: it has no rest any more. */
  clear(entry: OfflineEntry): void;
  /** Makes sure the sender is woken at `at` (an entry found still resting). */
  wakeAt(at: number): void;
  /**
   * The connection came back: entries resting after an unanswered send may go at once, starting
   * their rests again from the shortest. Gives how many were lifted.
   */
  liftUnanswered(entries: Iterable<OfflineEntry>): number;
}

export function createRestPolicy(options: RestPolicyOptions): RestPolicy {
  const { now, shortestMs, longestMs, onWake } = options;
  const rests = new WeakMap<OfflineEntry, RestState>();
  let wakeTimer: ReturnType<typeof setTimeout> | null = null;
  let wakeTime = Infinity;

  const waitAfter = (n: number): number => Math.min(shortestMs * 2 ** (n - 1), longestMs);

  function wakeAt(at: number): void {
    if (wakeTimer !== null && wakeTime <= at) return;
    if (wakeTimer !== null) clearTimeout(wakeTimer);
    wakeTime = at;
    wakeTimer = setTimeout(() => {
      wakeTimer = null;
      wakeTime = Infinity;
      onWake();
    }, Math.max(0, at - now()));
    // Under Node (tests, benches) a pending wake-up must not keep the process alive.
    (wakeTimer as { unref?: () => void }).unref?.();
  }

  return {
    waitAfter,
    putToRest(entry, unanswered, refusedToken) {
      const failures = (rests.get(entry)?.failures ?? 0) + 1;
      const notBefore = now() + waitAfter(failures);
      rests.set(entry, { failures, notBefore, unanswered, refusedToken });
      wakeAt(notBefore);
    },
    restOf: (entry) => rests.get(entry),
    clear: (entry) => void rests.delete(entry),
    wakeAt,
    liftUnanswered(entries) {
      let lifted = 0;
      for (const entry of entries) {
        const rest = rests.get(entry);
        if (!rest?.unanswered) continue;
        // A refused token stays noted: the entry must still go with a token other than that one.
        if (rest.refusedToken === undefined) rests.delete(entry);
        else rests.set(entry, { failures: 0, notBefore: 0, unanswered: true, refusedToken: rest.refusedToken });
        lifted += 1;
      }
      return lifted;
    },
  };
}
