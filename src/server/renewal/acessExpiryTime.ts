/**
 * Home's token clock. The token is taken to live 180 minutes from `initialTime`; the remaining time
 * is measured at Home's open moment, which does not move, so it changes only with `initialTime`.
 *
 * The clock owns at most one pending renewal (the earliest due) and one periodic check: every queue
 * change arms it again, and an arming that added a renewal each time would leave one timer per scan
 * and, three hours later, one sign-in per scan.
 */
export const TOKEN_LIFE_MINUTES = 180;
export const MINUTE_MS = 60000;
export const PERIODIC_CHECK_MS = 10800000;

/** R = 180 − (open moment − initialTime) / 1 min; may be fractional or negative. */
export function remainingMinutes(openMoment: number, initialTime: number): number {
  return TOKEN_LIFE_MINUTES - (openMoment - initialTime) / MINUTE_MS;
}

/** The values in force at an arming; a renewal it schedules uses these, not later ones. */
export interface ArmingValues {
  initialTime: Date;
  baseUrl: string;
  /** The environment of `baseUrl` (true: live). */
  live?: boolean;
  username: string;
  password: string;
  logging: boolean;
}

export interface ClockTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** The wall clock; timers may run late (Android stops them in deep sleep), this does not. */
  now(): number;
}

export const realTimers: ClockTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

export interface TokenClock {
  /** Arms again: replaces the periodic check, evaluates now; the pending renewal stays only when due earlier. */
  arm(values: ArmingValues): void;
  /** Evaluates once: renew now when R ≤ 0, else keep one renewal, the earlier of the pending one and R minutes later. */
  acessExpiryTime(values: ArmingValues): void;
  /** Checks the timers against the wall clock (back in the foreground): runs what fell due meanwhile. */
  recheck(): void;
  /** Home closes: no renewal of this clock runs after this. */
  cancelAll(): void;
  /** One-shot renewals still waiting: 0 or 1. */
  pendingRenewals(): number;
}

interface Pending {
  handle: unknown;
  /** Wall-clock moment it is due. */
  dueAt: number;
  values: ArmingValues;
}

export function createTokenClock(
  openMoment: number,
  renew: (values: ArmingValues) => void,
  timers: ClockTimers = realTimers,
): TokenClock {
  let pending: Pending | null = null;
  let periodic: Pending | null = null;
  let closed = false;

  function schedule(values: ArmingValues, dueAt: number): void {
    const handle = timers.setTimeout(() => fire(handle), Math.max(0, dueAt - timers.now()));
    pending = { handle, dueAt, values };
  }

  function fire(handle: unknown): void {
    if (closed || pending === null || pending.handle !== handle) return;
    const { values } = pending;
    pending = null;
    renew(values);
  }

  function acessExpiryTime(values: ArmingValues): void {
    if (closed) return;
    const r = remainingMinutes(openMoment, values.initialTime.getTime());
    if (r <= 0) {
      renew(values);
      return;
    }
    const dueAt = timers.now() + r * MINUTE_MS;
    if (pending !== null) {
      if (pending.dueAt <= dueAt) return;
      timers.clearTimeout(pending.handle);
      pending = null;
    }
    schedule(values, dueAt);
  }

  function startPeriodic(values: ArmingValues): void {
    if (periodic !== null) timers.clearInterval(periodic.handle);
    const check: Pending = { handle: null, dueAt: timers.now() + PERIODIC_CHECK_MS, values };
    check.handle = timers.setInterval(() => {
      check.dueAt = timers.now() + PERIODIC_CHECK_MS;
      acessExpiryTime(values);
    }, PERIODIC_CHECK_MS);
    periodic = check;
  }

  return {
    arm(values) {
      if (closed) return;
      if (periodic !== null) timers.clearInterval(periodic.handle);
      periodic = null;
      acessExpiryTime(values);
      if (!closed) startPeriodic(values);
    },
    acessExpiryTime,
    recheck() {
      if (closed) return;
      const now = timers.now();
      if (pending !== null) {
        const { handle, dueAt, values } = pending;
        timers.clearTimeout(handle);
        pending = null;
        if (dueAt <= now) renew(values);
        // Not due yet: its timer may have stood still meanwhile, so it is counted again from now.
        else schedule(values, dueAt);
      }
      if (!closed && periodic !== null && periodic.dueAt <= now) {
        // One check for all the missed ones; the next comes a full period from now.
        const { values } = periodic;
        startPeriodic(values);
        acessExpiryTime(values);
      }
    },
    cancelAll() {
      closed = true;
      if (periodic !== null) timers.clearInterval(periodic.handle);
      periodic = null;
      if (pending !== null) timers.clearTimeout(pending.handle);
      pending = null;
    },
    pendingRenewals: () => (pending === null ? 0 : 1),
  };
}
