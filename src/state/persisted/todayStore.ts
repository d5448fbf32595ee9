/**
 * Today's answered records on disk: one key per row beside the queue's, in the same store (sealed
 * in IndexedDB on the web, SQLite on the phone), so the list costs one write per answer at any
 * length and no value grows with the day. Rows of an earlier day are removed when the app starts;
 * a logout removes them all, those written by other tabs too.
 */
import { backoffMs } from '../../backoff';
import { type KeyValueStore, keysWithPrefix } from '../storage/keyValueStore';
import { grewFrom, keptToday, localMidnight, reviveRow } from '../model/todayRecords';
import type { TodayRecord } from '../model/types';

export const TODAY_PREFIX = 'today:';

export interface TodayStoreOptions {
  /** Told of every failed write or removal; it is tried again. */
  onError?: (error: unknown) => void;
  retryMs?: number;
  maxRetryMs?: number;
  now?: () => number;
}

/** The text to write, or null for a removal. */
type Op = string | null;

export class TodayStore {
  private list: readonly TodayRecord[] = [];
  /** Writes and removals not on disk yet, by storage key; the latest wins. A logout starts a new one. */
  private pending = new Map<string, Op>();
  /** A write waits behind the one under way; it takes what is pending when its turn comes. */
  private queued = false;
  private running: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly options: TodayStoreOptions = {},
  ) {}

  /** The rows kept from earlier runs, oldest answer first; rows of an earlier day leave storage. */
  async load(): Promise<TodayRecord[]> {
    const keys = await keysWithPrefix(this.storage, TODAY_PREFIX);
    if (keys.length === 0) return [];
    const keepFrom = localMidnight((this.options.now ?? Date.now)());
    const rows: TodayRecord[] = [];
    const old: string[] = [];
    for (const [key, raw] of await this.storage.multiGet(keys)) {
      let row: TodayRecord | undefined;
      try {
        row = raw === null ? undefined : reviveRow(JSON.parse(raw));
      } catch {
        row = undefined;
      }
      if (row && keptToday(row, keepFrom) && key === TODAY_PREFIX + row.key) rows.push(row);
      else old.push(key);
    }
    if (old.length > 0) await this.storage.multiRemove(old);
    rows.sort((a, b) => (a.answeredAt < b.answeredAt ? -1 : a.answeredAt > b.answeredAt ? 1 : 0));
    this.list = rows;
    return rows;
  }

  /** Brings storage to the list as the reducer holds it: new rows written, rows gone removed. */
  sync(rows: readonly TodayRecord[]): void {
    if (rows === this.list) return;
    if (rows.length > 0 && grewFrom(rows, this.list)) {
      const row = rows[rows.length - 1];
      this.pending.set(TODAY_PREFIX + row.key, JSON.stringify(row));
      this.list = rows;
      this.write();
      return;
    }
    // The rows both lists begin with are unchanged: an answer adds one row at the end, and the
    // lists are compared from where they part only, not in full at each answer.
    let same = 0;
    while (same < rows.length && same < this.list.length && rows[same] === this.list[same]) same += 1;
    const added = rows.slice(same);
    const left = this.list.slice(same);
    const before = new Set(left);
    const now = new Set(added);
    for (const row of added) if (!before.has(row)) this.pending.set(TODAY_PREFIX + row.key, JSON.stringify(row));
    if (left.length > 0) {
      const keys = new Set(rows.map((r) => r.key));
      for (const row of left) {
        // A row replaced by one of the same key is written above, not removed.
        if (!now.has(row) && !keys.has(row.key)) this.pending.set(TODAY_PREFIX + row.key, null);
      }
    }
    this.list = rows;
    this.write();
  }

  /** Logout: every row leaves storage, whichever tab wrote it. */
  signedOut(): void {
    this.list = [];
    // What was pending is of the account that left: a write already waiting finds it gone.
    this.pending = new Map();
    this.queued = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.running = this.running.then(async () => {
      try {
        const keys = await keysWithPrefix(this.storage, TODAY_PREFIX);
        if (keys.length > 0) await this.storage.multiRemove(keys);
      } catch (e) {
        this.options.onError?.(e);
        // Left-over rows are of an account no longer signed in: the next start drops what is not today's.
      }
    });
  }

  /** Settles once every write and removal asked for so far has reached storage (or failed once). */
  whenWritten(): Promise<void> {
    return this.running;
  }

  private write(): void {
    if (this.pending.size === 0 || this.timer !== null || this.queued) return;
    const pending = this.pending;
    this.queued = true;
    this.running = this.running.then(async () => {
      // Logged out while waiting: nothing of before is written.
      if (this.pending !== pending) return;
      this.queued = false;
      // Every row answered while this write waited goes with it: a flush writes its rows a few at a time, not one write each.
      const sets: (readonly [string, string])[] = [];
      const removes: string[] = [];
      pending.forEach((op, k) => {
        if (op === null) removes.push(k);
        else sets.push([k, op]);
      });
      pending.clear();
      try {
        if (sets.length > 0) await this.storage.multiSet(sets);
        if (removes.length > 0) await this.storage.multiRemove(removes);
        this.attempts = 0;
      } catch (e) {
        this.options.onError?.(e);
        // Tried again later, unless a newer change of the same key came meanwhile or the account left.
        if (this.pending !== pending) return;
        for (const [k, text] of sets) if (!pending.has(k)) pending.set(k, text);
        for (const k of removes) if (!pending.has(k)) pending.set(k, null);
        this.retryLater();
      }
    });
  }

  private retryLater(): void {
    if (this.timer !== null) return;
    this.attempts += 1;
    const wait = backoffMs(this.attempts, this.options.retryMs ?? 500, this.options.maxRetryMs ?? 30_000);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.write();
    }, wait);
    (this.timer as { unref?: () => void }).unref?.();
  }
}
