import type { OfflineEntry } from '../model/types';
import { changeOf, serialOf } from '../model/queueList';
import type { KeyValueStore } from '../storage/keyValueStore';
import { QueueKeys } from './queueKeys';
import { takeOver, type TakenEntries } from './queueTakeOver';
import { MAX_VALUE_BYTES, valuesOf } from './queueValues';
import { QueueWrites, savedSlot, type Slot } from './queueWrites';
import type { TabRun } from './tabRuns';

export interface QueueStoreOptions {
  run: TabRun;
  /** Told of every failed write or removal; it is tried again. */
  onError?: (error: unknown) => void;
  /** Told how many queued entries are not on disk, each time that number goes to or from zero. */
  onUnsaved?: (count: number) => void;
  /** Entries of a run that ended while this one lives, taken over: they join this run's queue. */
  onAdopted?: (entries: OfflineEntry[]) => void;
  /** Wait before the first retry of a failed write, doubling up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  maxValueBytes?: number;
  now?: () => number;
}

/**
 * The offline queue on the phone: one key per entry, so adding or removing an entry writes or
 * removes that key alone and no value grows with the queue. Entries are told apart by identity, as
 * the reducer keeps them, and found through a map beside the list; the reducer's list says what each
 * change added or took out, so a change costs the same at any length. The keys are made in
 * queueKeys.ts, the values (an entry too large for one is split into parts) in queueValues.ts, the
 * writes and their retries run in queueWrites.ts.
 *
 * Several runs of the app (tabs, a reload) share the storage. A key carries the id of the run that
 * wrote it; a run holds and sends only its own entries and those it took over from runs that ended
 * (queueTakeOver.ts, docs/queue.md).
 */
export class OfflineQueueStore {
  /** The queue as last brought to storage. */
  private list: readonly OfflineEntry[] = [];
  private readonly slots = new Map<OfflineEntry, Slot>();
  /** Entries taken over from storage, waiting for the reducer to add them under their own keys. */
  private readonly adopted = new Map<OfflineEntry, Slot>();
  /**
   * Entries of other users that a logout took out of the queue: kept on disk under their keys,
   * never sent meanwhile, and back in the queue at the next sign-in.
   */
  private readonly aside = new Map<OfflineEntry, Slot>();
  private readonly watched = new Set<string>();
  private readonly run: TabRun;
  private readonly onError: (error: unknown) => void;
  private readonly maxValueBytes: number;
  private readonly keys: QueueKeys;
  private readonly writes: QueueWrites;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly opts: QueueStoreOptions,
  ) {
    this.run = opts.run;
    this.onError = opts.onError ?? (() => {});
    this.maxValueBytes = opts.maxValueBytes ?? MAX_VALUE_BYTES;
    this.keys = new QueueKeys(this.run.id, opts.now ?? (() => Date.now()));
    this.writes = new QueueWrites(storage, {
      onError: this.onError,
      onUnsaved: (count) => this.opts.onUnsaved?.(count),
      retryMs: opts.retryMs ?? 500,
      maxRetryMs: opts.maxRetryMs ?? 30_000,
    });
    this.run.onRunStarted((id) => this.watch(id));
  }

  /** At start: takes over every entry no live run holds and gives them in queue order. */
  async load(): Promise<OfflineEntry[]> {
    await this.run.started;
    const { entries, keys, parts } = await this.run.exclusive(() => this.takeOver());
    for (let i = 0; i < entries.length; i += 1) this.slots.set(entries[i], savedSlot(keys[i], parts[i]));
    // Handed over as it is, never changed here again: the restored state holds this very list, so
    // the catch-up after the restore finds nothing to do.
    this.list = entries;
    return entries;
  }

  private takeOver(): Promise<TakenEntries> {
    return takeOver({
      storage: this.storage,
      run: this.run,
      held: () => new Set([...this.slots.values(), ...this.adopted.values(), ...this.aside.values()].map((s) => s.key)),
      watch: (id) => this.watch(id),
      onError: this.onError,
    });
  }

  /**
   * Takes over entries that an earlier install kept inside the saved record, behind those already
   * held. One multiSet, so either all or none of them reach storage.
   */
  async adoptLegacy(entries: readonly OfflineEntry[]): Promise<OfflineEntry[]> {
    const pairs: (readonly [string, string])[] = [];
    const made: [OfflineEntry, Slot][] = [];
    for (const entry of entries) {
      const key = this.keys.next();
      const { pairs: written, parts } = valuesOf(key, entry, this.maxValueBytes);
      pairs.push(...written);
      made.push([entry, savedSlot(key, parts)]);
    }
    await this.storage.multiSet(pairs);
    for (const [entry, slot] of made) this.slots.set(entry, slot);
    this.list = [...this.list, ...entries];
    return [...this.list];
  }

  /** Learns when a run holding entries ends, to take them over then. */
  private watch(id: string): void {
    if (this.watched.has(id) || id === this.run.id) return;
    this.watched.add(id);
    this.run.whenEnded(id, () => {
      this.watched.delete(id);
      void this.adoptNow();
    });
  }

  private async adoptNow(): Promise<void> {
    try {
      const { entries, keys, parts } = await this.run.exclusive(() => this.takeOver());
      if (entries.length === 0) return;
      for (let i = 0; i < entries.length; i += 1) this.adopted.set(entries[i], savedSlot(keys[i], parts[i]));
      this.opts.onAdopted?.(entries);
    } catch (e) {
      this.onError(e);
    }
  }

  /** Brings storage in line with the queue as it now stands: new entries written, gone ones removed. */
  sync(next: readonly OfflineEntry[]): void {
    const prev = this.list;
    if (prev === next) return;
    this.list = next;
    // The reducer's lists say what they added or took out since the one before: no walk.
    const change = changeOf(next);
    if (change && change.kind !== 'made' && change.parent === serialOf(prev)) {
      if (change.kind === 'appended') for (const entry of change.entries) this.add(entry);
      else for (const entry of change.entries) this.drop(entry);
      return;
    }
    if (next.length === 0) {
      for (const entry of prev) this.drop(entry);
      return;
    }
    // Anything else: match by identity.
    const keep = new Set(next);
    for (const entry of prev) if (!keep.has(entry)) this.drop(entry);
    for (const entry of next) if (!this.slots.has(entry)) this.add(entry);
  }

  /**
   * The logout of `user` emptied the queue (`next`): that user's entries, and those saved without an
   * account (which count as the signed-in user's), leave storage; other users' entries are set
   * aside, their keys kept, since they were never that user's to give up.
   */
  signedOut(user: string, next: readonly OfflineEntry[]): void {
    const prev = this.list;
    this.list = next;
    for (const entry of prev) {
      const owner = entry.data.account?.username;
      const slot = this.slots.get(entry);
      if (owner === undefined || owner === user || !slot) {
        this.drop(entry);
        continue;
      }
      this.slots.delete(entry);
      this.aside.set(entry, slot);
    }
    for (const entry of next) if (!this.slots.has(entry)) this.add(entry);
  }

  /** At a sign-in: the entries set aside, to join the queue again (as taken-over entries do). */
  takeAside(): OfflineEntry[] {
    const back = [...this.aside.keys()];
    for (const [entry, slot] of this.aside) this.adopted.set(entry, slot);
    this.aside.clear();
    return back;
  }

  private add(entry: OfflineEntry): void {
    const known = this.adopted.get(entry);
    if (known) {
      this.adopted.delete(entry);
      this.slots.set(entry, known);
      return;
    }
    const key = this.keys.next();
    const { parts, pairs } = valuesOf(key, entry, this.maxValueBytes);
    this.slots.set(entry, this.writes.start(key, parts, pairs));
  }

  private drop(entry: OfflineEntry): void {
    const slot = this.slots.get(entry);
    if (!slot) return;
    this.slots.delete(entry);
    this.writes.remove(slot);
  }

  /**
   * Settles once the entry is on disk (true), or once it has left the queue before it got there
   * (false). While its writes fail it stays pending: the entry is not safe yet.
   */
  whenQueued(entry: OfflineEntry): Promise<boolean> {
    return this.writes.whenSaved(this.slots.get(entry));
  }

  /** Entries whose write has failed and is being tried again. */
  get unsavedCount(): number {
    return this.writes.unsavedCount;
  }

  /**
   * Settles once every write and removal started so far has reached storage; while storage keeps
   * failing, it waits for the retries.
   */
  whenWritten(): Promise<void> {
    return this.writes.whenWritten();
  }
}
