/**
 * When a queued entry may go again after a failed attempt. Each failure in a row doubles the rest,
 * from the shortest up to the longest, and the sender is woken when the earliest rest ends, since
 * nothing else might ask for a flush (Home asks only when the queue or the connection changes).
 * Rests end early when the reason for them is gone: the connection is back (no reply before), the
 * server answers again (no reply or a server fault before), or a new token came (refused before).
 */
import { backoffMs } from '../../backoff';
import type { OfflineEntry } from '../../state/model/types';
import { MinHeap } from './minHeap';
import type { ResendCause } from './resendCounts';

export interface RestState {
  /** Failures in a row. */
  failures: number;
  /** Not sent again before this moment (ms); 0 once the rest was lifted. */
  notBefore: number;
  /** The outcome of the last request. */
  cause: ResendCause;
  /** The token the server refused for this entry, when that was the reason at some point. */
  refusedToken?: string;
}

export interface RestPolicyOptions {
  now(): number;
  /** The first rest; each further failure doubles it. */
  shortestMs: number;
  longestMs: number;
  /** Called with the entries whose rests have ended by time. */
  onWake(entries: OfflineEntry[]): void;
}

export interface RestPolicy {
  /** The wait after the `n`th failure in a row. */
  waitAfter(n: number): number;
  /** Puts the entry to rest after a failed attempt and sets the wake-up for when it ends. */
  putToRest(entry: OfflineEntry, cause: ResendCause, refusedToken?: string): void;
  restOf(entry: OfflineEntry): RestState | undefined;
  /** Resting at this moment. */
  isResting(entry: OfflineEntry): boolean;
  /** The entry was settled or given up: it has no rest any more. */
  clear(entry: OfflineEntry): void;
  /** The connection came back: entries resting after no reply may go at once. */
  liftUnanswered(): OfflineEntry[];
  /** The server answered again: entries resting after no reply or a server fault may go at once. */
  liftAfterAnswer(): OfflineEntry[];
  /** A new token came: entries resting after a refusal that `fits` may go at once. */
  liftRefused(fits: (entry: OfflineEntry, refusedToken: string) => boolean): OfflineEntry[];
  /** Forget every rest (logout). */
  reset(): void;
}

interface HeapItem {
  entry: OfflineEntry;
  state: RestState;
}

export function createRestPolicy(options: RestPolicyOptions): RestPolicy {
  const { now, shortestMs, longestMs, onWake } = options;
  const rests = new Map<OfflineEntry, RestState>();
  const byEnd = new MinHeap<HeapItem>((a, b) => a.state.notBefore < b.state.notBefore);
  // Resting entries by the reason, so a lift touches only those it frees.
  const unanswered = new Set<OfflineEntry>();
  const faulted = new Set<OfflineEntry>();
  const refused = new Set<OfflineEntry>();
  let wakeTimer: ReturnType<typeof setTimeout> | null = null;
  let wakeTime = Infinity;

  const waitAfter = (n: number): number => backoffMs(n, shortestMs, longestMs);
  const live = (item: HeapItem): boolean => rests.get(item.entry) === item.state && item.state.notBefore > 0;

  function unlist(entry: OfflineEntry): void {
    unanswered.delete(entry);
    faulted.delete(entry);
    refused.delete(entry);
  }

  function arm(): void {
    while (byEnd.size > 0 && !live(byEnd.peek() as HeapItem)) byEnd.pop();
    const top = byEnd.peek();
    if (!top) return;
    const at = top.state.notBefore;
    if (wakeTimer !== null && wakeTime <= at) return;
    if (wakeTimer !== null) clearTimeout(wakeTimer);
    wakeTime = at;
    wakeTimer = setTimeout(wake, Math.max(0, at - now()));
    // Under Node (tests, benches) a pending wake-up must not keep the process alive.
    (wakeTimer as { unref?: () => void }).unref?.();
  }

  function wake(): void {
    wakeTimer = null;
    wakeTime = Infinity;
    const at = now();
    const ended: OfflineEntry[] = [];
    while (byEnd.size > 0) {
      const top = byEnd.peek() as HeapItem;
      if (!live(top)) {
        byEnd.pop();
        continue;
      }
      if (top.state.notBefore > at) break;
      byEnd.pop();
      top.state.notBefore = 0;
      unlist(top.entry);
      ended.push(top.entry);
    }
    arm();
    if (ended.length > 0) onWake(ended);
  }

  function lift(from: Set<OfflineEntry>): OfflineEntry[] {
    const lifted: OfflineEntry[] = [];
    for (const entry of from) {
      const rest = rests.get(entry);
      unlist(entry);
      if (!rest || rest.notBefore === 0) continue;
      // The rests start again from the shortest; a refused token stays noted.
      rests.set(entry, { ...rest, failures: 0, notBefore: 0 });
      lifted.push(entry);
    }
    from.clear();
    return lifted;
  }

  return {
    waitAfter,
    putToRest(entry, cause, refusedToken) {
      const before = rests.get(entry);
      const failures = (before?.failures ?? 0) + 1;
      const state: RestState = { failures, notBefore: now() + waitAfter(failures), cause, refusedToken: refusedToken ?? before?.refusedToken };
      rests.set(entry, state);
      unlist(entry);
      if (cause === 'unknown') unanswered.add(entry);
      else if (cause === 'serverFault') faulted.add(entry);
      else refused.add(entry);
      byEnd.push({ entry, state });
      arm();
    },
    restOf: (entry) => rests.get(entry),
    isResting: (entry) => (rests.get(entry)?.notBefore ?? 0) > now(),
    clear(entry) {
      rests.delete(entry);
      unlist(entry);
    },
    liftUnanswered: () => lift(unanswered),
    // At every answer of a flush; with nothing resting for those reasons, no lists are made.
    liftAfterAnswer: () => (unanswered.size === 0 && faulted.size === 0 ? [] : [...lift(unanswered), ...lift(faulted)]),
    liftRefused(fits) {
      const freed = new Set<OfflineEntry>();
      for (const entry of refused) {
        const token = rests.get(entry)?.refusedToken;
        if (token !== undefined && fits(entry, token)) freed.add(entry);
      }
      return freed.size > 0 ? lift(freed) : [];
    },
    reset() {
      rests.clear();
      unanswered.clear();
      faulted.clear();
      refused.clear();
      byEnd.clear();
      if (wakeTimer !== null) clearTimeout(wakeTimer);
      wakeTimer = null;
      wakeTime = Infinity;
    },
  };
}
