/**
 * Home's token clock. The token is taken to live 180 minutes from `initialTime`; the remaining time
 * is measured at Home's open moment, which does not move, so it changes only with `initialTime`.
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
}

export const realTimers: ClockTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export interface TokenClock {
  /** Arms again: cancels the previous periodic check only, evaluates now and starts a new periodic check. */
  arm(values: ArmingValues): void;
  /** Evaluates once: renew now when R ≤ 0, else schedule one renewal R minutes later. */
  acessExpiryTime(values: ArmingValues): void;
  /** Home closes: no renewal of this clock runs after this. */
  cancelAll(): void;
  /** One-shot renewals still waiting. */
  pendingRenewals(): number;
}

export function createTokenClock(
  openMoment: number,
  renew: (values: ArmingValues) => void,
  timers: ClockTimers = realTimers,
): TokenClock {
  const oneShots = new Set<unknown>();
  let periodic: unknown = null;
  let closed = false;

  function acessExpiryTime(values: ArmingValues): void {
    if (closed) return;
    const r = remainingMinutes(openMoment, values.initialTime.getTime());
    if (r <= 0) {
      renew(values);
      return;
    }
    const handle = timers.setTimeout(() => {
      oneShots.delete(handle);
      if (!closed) renew(values);
    }, r * MINUTE_MS);
    oneShots.add(handle);
  }

  return {
    arm(values) {
      if (closed) return;
      if (periodic !== null) timers.clearInterval(periodic);
      acessExpiryTime(values);
      periodic = timers.setInterval(() => acessExpiryTime(values), PERIODIC_CHECK_MS);
    },
    acessExpiryTime,
    cancelAll() {
      closed = true;
      if (periodic !== null) timers.clearInterval(periodic);
      periodic = null;
      for (const h of oneShots) timers.clearTimeout(h);
      oneShots.clear();
    },
    pendingRenewals: () => oneShots.size,
  };
}
