import { backoffMs } from '../../backoff';
import type { KeyValueStore } from '../storage/keyValueStore';
import { keysOf } from './queueKeys';

/** One queued entry's place in storage. */
export interface Slot {
  key: string;
  parts: number;
  /** The values to write, the head last; dropped once written. */
  pairs: (readonly [string, string])[] | null;
  saved: boolean;
  removed: boolean;
  attempts: number;
  timer: ReturnType<typeof setTimeout> | null;
  /** The write or removal under way. */
  op: Promise<void>;
  /** Told once the write is on disk or the entry left first; made when someone waits (a saved entry never has any). */
  waiters?: ((saved: boolean) => void)[];
  /** Told once a removed entry's keys are gone from storage; made when someone waits. */
  goneWaiters?: (() => void)[];
}

/** The write under way of a slot with none: one settled promise serves them all. */
const SETTLED: Promise<void> = Promise.resolve();

/** The slot of an entry already in storage under `key`. */
export function savedSlot(key: string, parts: number): Slot {
  return { key, parts, pairs: null, saved: true, removed: false, attempts: 0, timer: null, op: SETTLED };
}

export interface QueueWritesOptions {
  /** Told of every failed write or removal; it is tried again. */
  onError: (error: unknown) => void;
  /** Told how many queued entries are not on disk, each time that number goes to or from zero. */
  onUnsaved?: (count: number) => void;
  /** Wait before the first retry of a failed write, doubling up to `maxRetryMs`. */
  retryMs: number;
  maxRetryMs: number;
}

/**
 * Brings each entry's keys to storage and takes them out again, trying every failed write or
 * removal again until it succeeds; a removal never overtakes its own entry's write.
 */
export class QueueWrites {
  private readonly unsaved = new Set<Slot>();
  /** Entries whose write has not reached storage yet, failing or not. */
  private readonly unwritten = new Set<Slot>();
  /** Entries that left the queue and whose keys are still being removed. */
  private readonly removing = new Set<Slot>();

  constructor(
    private readonly storage: KeyValueStore,
    private readonly opts: QueueWritesOptions,
  ) {}

  /** The slot of a new entry, its values (`pairs`, the head last) on their way to storage. */
  start(key: string, parts: number, pairs: (readonly [string, string])[]): Slot {
    const slot: Slot = { key, parts, pairs, saved: false, removed: false, attempts: 0, timer: null, op: SETTLED };
    this.unwritten.add(slot);
    this.write(slot);
    return slot;
  }

  private write(slot: Slot): void {
    const pairs = slot.pairs;
    if (!pairs || slot.removed) return;
    slot.timer = null;
    slot.op = (pairs.length === 1 ? this.storage.setItem(pairs[0][0], pairs[0][1]) : this.storage.multiSet(pairs)).then(
      () => {
        slot.pairs = null;
        slot.saved = true;
        this.setUnsaved(slot, false);
        this.settle(slot, true);
      },
      (e: unknown) => {
        this.opts.onError(e);
        if (slot.removed) return;
        // Kept in memory and written again; never reported as saved meanwhile.
        this.setUnsaved(slot, true);
        this.retry(slot, () => this.write(slot));
      },
    );
  }

  /** The entry left the queue: its keys are removed, after the write under way if any. */
  remove(slot: Slot): void {
    slot.removed = true;
    if (slot.timer !== null) clearTimeout(slot.timer);
    slot.timer = null;
    slot.attempts = 0;
    this.setUnsaved(slot, false);
    this.settle(slot, false);
    this.removing.add(slot);
    // A saved entry's write is over: its keys go at once, as at every answer of a flush. Otherwise
    // after the write under way, if any: a removal must not be overtaken by its own entry's write.
    slot.op = slot.saved ? this.removeKeys(slot) : slot.op.then(() => this.removeKeys(slot));
  }

  private removeKeys(slot: Slot): Promise<void> {
    let removed: Promise<void>;
    try {
      removed = slot.parts === 0 ? this.storage.removeItem(slot.key) : this.storage.multiRemove(keysOf(slot.key, slot.parts));
    } catch (e) {
      // Called inside a store change now: a store that throws at once fails like one that rejects.
      removed = Promise.reject(e);
    }
    return removed.then(
      () => this.gone(slot),
      (e: unknown) => {
        // A key left behind would bring an answered record back after a restart: removed again later.
        this.opts.onError(e);
        this.retry(slot, () => {
          slot.timer = null;
          slot.op = this.removeKeys(slot);
        });
      },
    );
  }

  private gone(slot: Slot): void {
    this.removing.delete(slot);
    const waiters = slot.goneWaiters;
    slot.goneWaiters = undefined;
    if (waiters) for (const w of waiters) w();
  }

  private retry(slot: Slot, again: () => void): void {
    slot.attempts += 1;
    const wait = backoffMs(slot.attempts, this.opts.retryMs, this.opts.maxRetryMs);
    slot.timer = setTimeout(again, wait);
    // Under Node (tests, benches) a pending retry must not keep the process alive.
    (slot.timer as { unref?: () => void }).unref?.();
  }

  private settle(slot: Slot, saved: boolean): void {
    this.unwritten.delete(slot);
    const waiters = slot.waiters;
    slot.waiters = undefined;
    if (waiters) for (const w of waiters) w(saved);
  }

  private setUnsaved(slot: Slot, failing: boolean): void {
    const before = this.unsaved.size;
    if (failing) this.unsaved.add(slot);
    else this.unsaved.delete(slot);
    const after = this.unsaved.size;
    if ((before === 0) !== (after === 0)) this.opts.onUnsaved?.(after);
  }

  /**
   * Settles once the slot's entry is on disk (true), or once it has left the queue before it got
   * there (false). While its writes fail it stays pending: the entry is not safe yet.
   */
  whenSaved(slot: Slot | undefined): Promise<boolean> {
    if (!slot || slot.removed) return Promise.resolve(false);
    if (slot.saved) return Promise.resolve(true);
    return new Promise((resolve) => (slot.waiters ??= []).push(resolve));
  }

  /** Entries whose write has failed and is being tried again. */
  get unsavedCount(): number {
    return this.unsaved.size;
  }

  /**
   * Settles once every write and removal started so far has reached storage; while storage keeps
   * failing, it waits for the retries.
   */
  whenWritten(): Promise<void> {
    const waits: Promise<unknown>[] = [];
    for (const slot of this.unwritten) waits.push(new Promise<boolean>((r) => (slot.waiters ??= []).push(r)));
    for (const slot of this.removing) waits.push(new Promise<void>((r) => (slot.goneWaiters ??= []).push(r)));
    return Promise.all(waits).then(() => undefined);
  }
}
