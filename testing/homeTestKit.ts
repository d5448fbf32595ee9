import type { ClockTimers } from '../src/server/renewal/acessExpiryTime';
import type { ConnectedReport, ConnectivitySource } from '../src/screens/home/connectivity';

/**
 * A connectivity monitor the test drives. Like the real one it reports the current state at once
 * to every new subscriber, then every change.
 */
export function fakeConnectivity(initial: ConnectedReport = true) {
  let state: ConnectedReport = initial;
  const listeners = new Set<(connected: ConnectedReport) => void>();
  let subscriptions = 0;
  const source: ConnectivitySource = {
    subscribe(onReport) {
      subscriptions += 1;
      const listener = (connected: ConnectedReport) => onReport(connected);
      listeners.add(listener);
      listener(state);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return {
    source,
    /** Subscriptions alive now. */
    active: () => listeners.size,
    /** Subscriptions ever made. */
    subscriptions: () => subscriptions,
    report(connected: ConnectedReport) {
      state = connected;
      for (const l of [...listeners]) l(connected);
    },
  };
}

/** Timers moved by hand, so a three-hour token clock runs in a test without waiting. */
export function manualTimers() {
  let now = 0;
  // Wall-clock time that passed while the timers stood still (a phone in deep sleep).
  let slept = 0;
  let nextId = 1;
  let periodicStarts = 0;
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  const api: ClockTimers = {
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout: (id) => void timers.delete(id as number),
    setInterval(fn, ms) {
      periodicStarts += 1;
      const id = nextId++;
      timers.set(id, { at: now + ms, fn, every: ms });
      return id;
    },
    clearInterval: (id) => void timers.delete(id as number),
    now: () => now + slept,
  };
  return {
    timers: api,
    /** One-shot timers waiting, by the moment (ms from the start) they will run. */
    oneShotsDue: () =>
      [...timers.values()].filter((t) => t.every === undefined).map((t) => t.at).sort((a, b) => a - b),
    periodic: () => [...timers.values()].filter((t) => t.every !== undefined).length,
    /** Periodic timers waiting, by the moment (ms from the start) each runs next. */
    periodicDue: () =>
      [...timers.values()].filter((t) => t.every !== undefined).map((t) => t.at).sort((a, b) => a - b),
    /** Periodic timers ever started: one per arming of the clock. */
    periodicStarts: () => periodicStarts,
    /** Moves time forward, running every timer that falls due, in order. */
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        const [id, t] = due;
        now = t.at;
        if (t.every !== undefined) t.at += t.every;
        else timers.delete(id);
        t.fn();
      }
      now = end;
    },
    /** The wall clock moves on while every timer stands still, as in Android's deep sleep. */
    sleep(ms: number) {
      slept += ms;
    },
    /** Timers waiting of either kind. */
    pending: () => timers.size,
  };
}
