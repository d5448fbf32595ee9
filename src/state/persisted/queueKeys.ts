import { IN_FLIGHT_KEY } from './inFlightKey';

export const QUEUE_PREFIX = 'queue:';
export const UNREADABLE_QUEUE_PREFIX = 'queue-unreadable:';
/** `queue-owner:<run>` names the live run that took over the entries of an ended run. */
export const OWNER_PREFIX = 'queue-owner:';

/** Entries an earlier version of the app wrote, `queue:<12-digit sequence>`, belong to no run. */
const LEGACY_RUN = 'legacy';
const LEGACY_HEAD = /^queue:(\d{12})$/;
/** `queue:<13-digit ms>.<6-digit sequence>.<run id>`: ordered by time, then sequence, across runs. */
const HEAD = /^queue:(\d{13})\.(\d{6,})\.([0-9a-z]+)$/;

/** The key of part `i` of an entry split under `head`. */
export const partKey = (head: string, i: number) => `${head}#${i}`;

/** Every key an entry holds: its head, then its parts. */
export const keysOf = (head: string, parts: number): string[] => [head, ...Array.from({ length: parts }, (_, i) => partKey(head, i))];

export interface HeadKey {
  key: string;
  run: string;
  inFlight: boolean;
  /** Sorts keys oldest first: legacy ones before all others. */
  order: [number, number, string];
}

/** The head of a queued entry or of an in-flight copy, with the run that wrote it; nothing for any other key. */
export function parseHead(key: string): HeadKey | undefined {
  const legacy = LEGACY_HEAD.exec(key);
  if (legacy) return { key, run: LEGACY_RUN, inFlight: false, order: [0, Number(legacy[1]), ''] };
  const h = HEAD.exec(key);
  if (h) return { key, run: h[3], inFlight: false, order: [Number(h[1]), Number(h[2]), h[3]] };
  const f = IN_FLIGHT_KEY.exec(key);
  if (f) return { key, run: f[3], inFlight: true, order: [parseInt(f[1], 36), parseInt(f[2], 36), f[3]] };
  return undefined;
}

export const byOrder = (a: HeadKey, b: HeadKey) =>
  a.order[0] - b.order[0] || a.order[1] - b.order[1] || (a.order[2] < b.order[2] ? -1 : a.order[2] > b.order[2] ? 1 : 0);

/** Makes a run's new head keys: none another run can hold, ordered by time and then by sequence. */
export class QueueKeys {
  private lastTime = 0;
  private seq = 0;

  constructor(
    private readonly runId: string,
    private readonly now: () => number,
  ) {}

  next(): string {
    const t = Math.max(this.now(), this.lastTime);
    if (t !== this.lastTime) this.seq = 0;
    this.lastTime = t;
    this.seq += 1;
    return `${QUEUE_PREFIX}${String(t).padStart(13, '0')}.${String(this.seq).padStart(6, '0')}.${this.runId}`;
  }
}
