import { backoffMs } from '../backoff';
import type { LogClient, LogEvent, LogLevel } from './LogClient';
import { scrubSecrets } from './scrubSecrets';

type Timer = ReturnType<typeof setTimeout>;

export interface HttpLogClientOptions {
  /** The log endpoint (POST). */
  url: string;
  fetchImpl?: (input: string, init: RequestInit) => Promise<Response>;
  /** Events kept while they cannot be shipped; beyond it the oldest are dropped (and counted). */
  bufferLimit?: number;
  batchSize?: number;
  /** Wait after the first buffered event, so a burst of lines goes out as one batch. */
  flushDelayMs?: number;
  /** Wait after a failed shipment before the next attempt; doubles while shipments keep failing. */
  retryDelayMs?: number;
  maxRetryDelayMs?: number;
  /** How long one shipment may wait for its answer; see SHIPMENT_LIMIT_MS. */
  requestTimeoutMs?: number;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => Timer;
  clearTimer?: (t: Timer) => void;
  /** Echo lines on the device console; development builds only. */
  echoToConsole?: boolean;
}

/** One line as the log endpoint takes it. Service events travel as lines of their own logger. */
export interface ShippedLine {
  logger: string;
  level: string;
  message: string;
  user: string | null;
  time: string;
}

/**
 * A shipment is given up only after this long. A server that has read a batch and is slow to answer
 * (a stall, a busy store) keeps it and stores it when it recovers: a batch given up sooner and sent
 * again arrives twice, once per attempt. One shipment is out at a time, so the lines written
 * meanwhile wait for it, in order; only a connection that stays silent this long is given up.
 */
export const SHIPMENT_LIMIT_MS = 5 * 60 * 1000;

export const SERVICE_LOGGER = 'Log Service';
export const SCREEN_LOGGER = 'Screens';

function toLine(event: LogEvent, user: string | null, time: string): ShippedLine {
  switch (event.kind) {
    case 'line':
      return { logger: event.logger, level: event.level, message: event.line, user, time };
    case 'screen':
      return { logger: SCREEN_LOGGER, level: 'info', message: event.name, user, time };
    case 'user':
      return { logger: SERVICE_LOGGER, level: 'info', message: 'user registered', user, time };
    case 'logout':
      return { logger: SERVICE_LOGGER, level: 'info', message: 'user logged out', user, time };
    case 'start':
      return { logger: SERVICE_LOGGER, level: 'info', message: 'started', user, time };
  }
}

export interface HttpLogClient extends LogClient {
  stats(): { buffered: number; dropped: number; shipped: number; failedShipments: number };
  /** Ships what is buffered now; resolves when that attempt is over. For tests and shutdown paths. */
  flushNow(): Promise<void>;
}

declare const __DEV__: boolean | undefined;

export function createHttpLogClient(options: HttpLogClientOptions): HttpLogClient {
  const bufferLimit = options.bufferLimit ?? 2000;
  // The endpoint takes at most 1000 lines per batch.
  const batchSize = Math.min(options.batchSize ?? 100, 1000);
  const flushDelayMs = options.flushDelayMs ?? 2000;
  const retryDelayMs = options.retryDelayMs ?? 5000;
  const maxRetryDelayMs = options.maxRetryDelayMs ?? 60000;
  const requestTimeoutMs = options.requestTimeoutMs ?? SHIPMENT_LIMIT_MS;
  const now = options.now ?? Date.now;
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((t) => clearTimeout(t));
  const echo = options.echoToConsole ?? (typeof __DEV__ !== 'undefined' && __DEV__ === true);
  const getFetch = (): ((input: string, init: RequestInit) => Promise<Response>) =>
    options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));

  let appId: string | null = null;
  let appKey: string | null = null;
  let user: string | null = null;
  const buffer: ShippedLine[] = [];
  let dropped = 0;
  let shipped = 0;
  let failedShipments = 0;
  let failingInARow = 0;
  let timer: Timer | null = null;
  let shipping: Promise<void> | null = null;

  const secrets = (): string[] => [appId, appKey].filter((s): s is string => typeof s === 'string');

  function push(event: LogEvent): void {
    buffer.push(toLine(event, user, new Date(now()).toISOString()));
    if (buffer.length > bufferLimit) {
      const excess = buffer.length - bufferLimit;
      buffer.splice(0, excess);
      dropped += excess;
    }
    schedule(flushDelayMs);
  }

  function schedule(ms: number): void {
    // Nothing can be shipped before the start gives the identifier and key.
    if (timer !== null || appId === null) return;
    timer = setTimer(() => {
      timer = null;
      void ship();
    }, ms);
  }

  async function shipOnce(): Promise<boolean> {
    const batch = buffer.slice(0, batchSize);
    if (batch.length === 0 || appId === null || appKey === null) return false;
    try {
      const res = await getFetch()(options.url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'X-Log-App-Id': appId,
          'X-Log-App-Key': appKey,
        },
        body: JSON.stringify({ lines: batch }),
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
      // A refusal of the batch itself (bad request) would refuse it again: drop it rather than loop.
      if (res.ok || (res.status >= 400 && res.status < 500 && res.status !== 408 && res.status !== 429)) {
        // Lines may have been dropped from the front meanwhile; take out what is left of this batch.
        const taken = buffer.indexOf(batch[batch.length - 1]) + 1;
        buffer.splice(0, taken);
        if (res.ok) shipped += taken;
        else dropped += taken;
        failingInARow = 0;
        return buffer.length > 0;
      }
    } catch {
      // Offline or the service is away: keep the lines for a later attempt.
    }
    failedShipments += 1;
    failingInARow += 1;
    schedule(backoffMs(failingInARow, retryDelayMs, maxRetryDelayMs));
    return false;
  }

  // In a browser, coming back online is worth an attempt at once rather than at the end of a wait.
  const events = globalThis as { addEventListener?: (type: string, fn: () => void) => void };
  events.addEventListener?.('online', () => {
    if (buffer.length === 0 || appId === null) return;
    if (timer !== null) {
      clearTimer(timer);
      timer = null;
    }
    schedule(0);
  });

  function ship(): Promise<void> {
    if (shipping) return shipping;
    shipping = (async () => {
      try {
        while (await shipOnce()) {
          /* next batch */
        }
      } finally {
        shipping = null;
      }
    })();
    return shipping;
  }

  const guard =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A): void => {
      try {
        fn(...args);
      } catch {
        // The log must never break the app.
      }
    };

  return {
    start: guard((id: string, key: string) => {
      appId = id;
      appKey = key;
      push({ kind: 'start' });
    }),
    registerUser: guard((userName: string) => {
      user = userName;
      push({ kind: 'user', userName });
    }),
    logout: guard(() => {
      push({ kind: 'logout' });
      user = null;
    }),
    write: guard((logger: string, level: LogLevel, line: string) => {
      const clean = scrubSecrets(line, secrets());
      if (echo) {
        (level === 'error' ? console.warn : console.log)(`[${logger}] ${clean}`);
      }
      push({ kind: 'line', logger, level, line: clean });
    }),
    screen: guard((name: string) => push({ kind: 'screen', name })),
    stats: () => ({ buffered: buffer.length, dropped, shipped, failedShipments }),
    flushNow: async () => {
      if (timer !== null) {
        clearTimer(timer);
        timer = null;
      }
      await ship();
    },
  };
}
