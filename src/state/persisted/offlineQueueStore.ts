import { backoffMs } from '../../backoff';
import { IN_FLIGHT_KEY } from './inFlightKey';
import type { KeyValueStore } from '../storage/keyValueStore';
import { changeOf, serialOf } from '../model/queueList';
import { reviveEntry } from './savedRecord';
import type { TabRun } from './tabRuns';
import type { OfflineEntry } from '../model/types';
import { utf8Length } from '../storage/utf8';

export const QUEUE_PREFIX = 'queue:';
export const UNREADABLE_QUEUE_PREFIX = 'queue-unreadable:';
/** `queue-owner:<run>` names the live run that took over the entries of an ended run. */
export const OWNER_PREFIX = 'queue-owner:';
/** No stored value may pass this: Android's store fails to read a value of about 2 MB. */
export const MAX_VALUE_BYTES = 1_000_000;

/** Entries an earlier version of the app wrote, `queue:<12-digit sequence>`, belong to no run. */
const LEGACY_RUN = 'legacy';
const LEGACY_HEAD = /^queue:(\d{12})$/;
/** `queue:<13-digit ms>.<6-digit sequence>.<run id>`: ordered by time, then sequence, across runs. */
const HEAD = /^queue:(\d{13})\.(\d{6,})\.([0-9a-z]+)$/;
const READ_BATCH = 500;
/** The write under way of a slot with none: one settled promise serves them all. */
const SETTLED: Promise<void> = Promise.resolve();

const partKey = (head: string, i: number) => `${head}#${i}`;

/** Cuts a text into pieces of at most `maxBytes` UTF-8 bytes, never inside a surrogate pair. */
function cut(text: string, maxBytes: number): string[] {
  const step = Math.max(2, Math.floor(maxBytes / 3));
  const pieces: string[] = [];
  for (let i = 0; i < text.length; ) {
    let end = Math.min(text.length, i + step);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(text.slice(i, end));
    i = end;
  }
  return pieces;
}

interface HeadKey {
  key: string;
  run: string;
  inFlight: boolean;
  /** Sorts keys oldest first: legacy ones before all others. */
  order: [number, number, string];
}

function parseHead(key: string): HeadKey | undefined {
  const legacy = LEGACY_HEAD.exec(key);
  if (legacy) return { key, run: LEGACY_RUN, inFlight: false, order: [0, Number(legacy[1]), ''] };
  const h = HEAD.exec(key);
  if (h) return { key, run: h[3], inFlight: false, order: [Number(h[1]), Number(h[2]), h[3]] };
  const f = IN_FLIGHT_KEY.exec(key);
  if (f) return { key, run: f[3], inFlight: true, order: [parseInt(f[1], 36), parseInt(f[2], 36), f[3]] };
  return undefined;
}

const byOrder = (a: HeadKey, b: HeadKey) =>
  a.order[0] - b.order[0] || a.order[1] - b.order[1] || (a.order[2] < b.order[2] ? -1 : a.order[2] > b.order[2] ? 1 : 0);

interface ReadEntry {
  entry: OfflineEntry;
  parts: number;
}

/** A stored entry's text read: the entry, the number of parts a split one was cut into, or nothing. */
function parseEntry(raw: string): ReadEntry | { parts: number } | undefined {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && typeof (parsed as { parts?: unknown }).parts === 'number') {
      return { parts: (parsed as { parts: number }).parts };
    }
    const entry = reviveEntry(parsed);
    return entry ? { entry, parts: 0 } : undefined;
  } catch {
    return undefined;
  }
}

/** One queued entry's place in storage. */
interface Slot {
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
  waiters: ((saved: boolean) => void)[];
  /** Settles once a removed entry's keys are gone from storage. */
  gone?: Promise<void>;
}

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
 * change added or took out, so a change costs the same at any length. An entry too large for one value is split into parts written with its head in one
 * multiSet.
 *
 * Several runs of the app (tabs, a reload) share the storage. A key carries the id of the run that
 * wrote it; a run holds and sends only its own entries and those it took over from runs that ended
 * (see docs/queue.md).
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
  private readonly unsaved = new Set<Slot>();
  /** Entries whose write has not reached storage yet, failing or not. */
  private readonly unwritten = new Set<Slot>();
  /** Entries that left the queue and whose keys are still being removed. */
  private readonly removing = new Set<Slot>();
  private lastTime = 0;
  private seq = 0;
  private readonly watched = new Set<string>();
  private readonly run: TabRun;
  private readonly onError: (error: unknown) => void;
  private readonly retryMs: number;
  private readonly maxRetryMs: number;
  private readonly maxValueBytes: number;
  private readonly now: () => number;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly opts: QueueStoreOptions,
  ) {
    this.run = opts.run;
    this.onError = opts.onError ?? (() => {});
    this.retryMs = opts.retryMs ?? 500;
    this.maxRetryMs = opts.maxRetryMs ?? 30_000;
    this.maxValueBytes = opts.maxValueBytes ?? MAX_VALUE_BYTES;
    this.now = opts.now ?? (() => Date.now());
    this.run.onRunStarted((id) => this.watch(id));
  }

  /** At start: takes over every entry no live run holds and gives them in queue order. */
  async load(): Promise<OfflineEntry[]> {
    await this.run.started;
    const found = await this.run.exclusive(() => this.takeOver());
    const list: OfflineEntry[] = [];
    for (const [entry, slot] of found) {
      this.slots.set(entry, slot);
      list.push(entry);
    }
    // Handed over as it is, never changed here again: the restored state holds this very list, so
    // the catch-up after the restore finds nothing to do.
    this.list = list;
    return list;
  }

  /**
   * Reads the entries whose run has ended and that no live run has taken over, and marks them as
   * this run's (one key per ended run). Runs only inside `run.exclusive`.
   */
  private async takeOver(): Promise<[OfflineEntry, Slot][]> {
    const all = await this.storage.getAllKeys();
    const live = await this.run.liveRuns();
    const owners = new Map<string, string>();
    const heads: HeadKey[] = [];
    const runsWithKeys = new Set<string>();
    for (const key of all) {
      const head = parseHead(key);
      if (head) {
        heads.push(head);
        runsWithKeys.add(head.run);
      }
    }
    const ownerKeys = all.filter((k) => k.startsWith(OWNER_PREFIX));
    if (ownerKeys.length > 0) {
      for (const [key, value] of await this.storage.multiGet(ownerKeys)) {
        if (value !== null) owners.set(key.slice(OWNER_PREFIX.length), value);
      }
    }
    const ownerOf = (run: string) => owners.get(run) ?? run;

    const held = new Set([...this.slots.values(), ...this.adopted.values(), ...this.aside.values()].map((s) => s.key));
    const taken = heads.filter((h) => !held.has(h.key) && ownerOf(h.run) !== this.run.id && !live.has(ownerOf(h.run)));
    // Any live run may still queue records and then end: its entries are taken over then.
    for (const id of live) this.watch(id);
    taken.sort(byOrder);

    // Every value first, then one pass: an in-flight copy and its queued twin may sit in different batches.
    const raws: (string | null)[] = [];
    for (let i = 0; i < taken.length; i += READ_BATCH) {
      const values = await this.storage.multiGet(taken.slice(i, i + READ_BATCH).map((h) => h.key));
      for (const [, raw] of values) raws.push(raw);
    }
    // A run that died between queueing a record and dropping its in-flight copy left both: one is kept.
    const queuedTexts = new Set<string>();
    if (taken.some((h) => h.inFlight)) {
      for (let i = 0; i < taken.length; i += 1) {
        const raw = raws[i];
        if (raw !== null && !taken[i].inFlight) queuedTexts.add(`${taken[i].run}\n${raw}`);
      }
    }
    const entries: [OfflineEntry, Slot][] = [];
    const duplicates: string[] = [];
    for (let i = 0; i < taken.length; i += 1) {
      const head = taken[i];
      const raw = raws[i];
      // Gone meanwhile, or a value the store could not open and has itself kept aside.
      if (raw === null) continue;
      if (head.inFlight && queuedTexts.has(`${head.run}\n${raw}`)) {
        duplicates.push(head.key);
        continue;
      }
      const read = parseEntry(raw);
      const entry = read !== undefined && !('entry' in read) ? await this.readParts(head.key, read.parts) : read;
      if (entry) entries.push([entry.entry, this.slotFor(head.key, entry.parts)]);
      else await this.keepAside(head.key, raw);
    }
    if (duplicates.length > 0) await this.storage.multiRemove(duplicates).catch(this.onError);

    // Claimed in one write before anything is sent: a run starting meanwhile sees them as held.
    const claimed = [...new Set(taken.map((h) => h.run))];
    if (claimed.length > 0) await this.storage.multiSet(claimed.map((run) => [OWNER_PREFIX + run, this.run.id] as const));
    // A claim of a run that has no entry left says nothing any more.
    const stale = [...owners.keys()].filter((run) => !runsWithKeys.has(run)).map((run) => OWNER_PREFIX + run);
    if (stale.length > 0) await this.storage.multiRemove(stale).catch(this.onError);
    return entries;
  }

  /** The entry of a head that says it was split: its parts read and joined. */
  private async readParts(key: string, parts: number): Promise<ReadEntry | undefined> {
    try {
      const got = await this.storage.multiGet(Array.from({ length: parts }, (_, n) => partKey(key, n)));
      if (got.some(([, v]) => v === null)) return undefined;
      const entry = reviveEntry(JSON.parse(got.map(([, v]) => v).join('')));
      return entry ? { entry, parts } : undefined;
    } catch {
      return undefined;
    }
  }

  /** An entry that cannot be read is copied aside before its key goes; it is never simply dropped. */
  private async keepAside(key: string, raw: string): Promise<void> {
    try {
      await this.storage.setItem(`${UNREADABLE_QUEUE_PREFIX}${key.slice(key.indexOf(':') + 1)}`, raw);
      await this.storage.removeItem(key);
    } catch (e) {
      // Left where it is: read (and kept aside) again at the next start.
      this.onError(e);
    }
  }

  /**
   * Takes over entries that an earlier install kept inside the saved record, behind those already
   * held. One multiSet, so either all or none of them reach storage.
   */
  async adoptLegacy(entries: readonly OfflineEntry[]): Promise<OfflineEntry[]> {
    const pairs: (readonly [string, string])[] = [];
    const made: [OfflineEntry, Slot][] = [];
    for (const entry of entries) {
      const { key, pairs: written, parts } = this.valuesOf(entry);
      pairs.push(...written);
      made.push([entry, this.slotFor(key, parts)]);
    }
    await this.storage.multiSet(pairs);
    for (const [entry, slot] of made) this.slots.set(entry, slot);
    this.list = [...this.list, ...entries];
    return [...this.list];
  }

  /** A new key for the entry and the values to write, its head last. */
  private valuesOf(entry: OfflineEntry): { key: string; parts: number; pairs: (readonly [string, string])[] } {
    const key = this.newKey();
    const text = JSON.stringify(entry);
    if (utf8Length(text) <= this.maxValueBytes) return { key, parts: 0, pairs: [[key, text]] };
    const pieces = cut(text, this.maxValueBytes);
    return {
      key,
      parts: pieces.length,
      pairs: [...pieces.map((p, i) => [partKey(key, i), p] as const), [key, JSON.stringify({ parts: pieces.length })]],
    };
  }

  private slotFor(key: string, parts: number): Slot {
    return { key, parts, pairs: null, saved: true, removed: false, attempts: 0, timer: null, op: SETTLED, waiters: [] };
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
      const found = await this.run.exclusive(() => this.takeOver());
      if (found.length === 0) return;
      for (const [entry, slot] of found) this.adopted.set(entry, slot);
      this.opts.onAdopted?.(found.map(([entry]) => entry));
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

  /** A key no other run can hold, ordered by time and then by sequence. */
  private newKey(): string {
    const t = Math.max(this.now(), this.lastTime);
    if (t !== this.lastTime) this.seq = 0;
    this.lastTime = t;
    this.seq += 1;
    return `${QUEUE_PREFIX}${String(t).padStart(13, '0')}.${String(this.seq).padStart(6, '0')}.${this.run.id}`;
  }

  private add(entry: OfflineEntry): void {
    const known = this.adopted.get(entry);
    if (known) {
      this.adopted.delete(entry);
      this.slots.set(entry, known);
      return;
    }
    const { key, parts, pairs } = this.valuesOf(entry);
    const slot: Slot = { key, parts, pairs, saved: false, removed: false, attempts: 0, timer: null, op: SETTLED, waiters: [] };
    this.slots.set(entry, slot);
    this.unwritten.add(slot);
    this.write(slot);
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
        this.onError(e);
        if (slot.removed) return;
        // Kept in memory and written again; never reported as saved meanwhile.
        this.setUnsaved(slot, true);
        this.retry(slot, () => this.write(slot));
      },
    );
  }

  private drop(entry: OfflineEntry): void {
    const slot = this.slots.get(entry);
    if (!slot) return;
    this.slots.delete(entry);
    slot.removed = true;
    if (slot.timer !== null) clearTimeout(slot.timer);
    slot.timer = null;
    slot.attempts = 0;
    this.setUnsaved(slot, false);
    this.settle(slot, false);
    slot.gone = new Promise<void>((resolve) => {
      // After the write under way, if any: a removal must not be overtaken by its own entry's write.
      slot.op = slot.op.then(() => this.removeKeys(slot, resolve));
    });
    this.removing.add(slot);
    void slot.gone.then(() => this.removing.delete(slot));
  }

  private removeKeys(slot: Slot, done: () => void): Promise<void> {
    const keys = [slot.key, ...Array.from({ length: slot.parts }, (_, i) => partKey(slot.key, i))];
    return (keys.length === 1 ? this.storage.removeItem(keys[0]) : this.storage.multiRemove(keys)).then(done, (e: unknown) => {
      // A key left behind would bring an answered record back after a restart: removed again later.
      this.onError(e);
      this.retry(slot, () => {
        slot.timer = null;
        slot.op = this.removeKeys(slot, done);
      });
    });
  }

  private retry(slot: Slot, again: () => void): void {
    slot.attempts += 1;
    const wait = backoffMs(slot.attempts, this.retryMs, this.maxRetryMs);
    slot.timer = setTimeout(again, wait);
    // Under Node (tests, benches) a pending retry must not keep the process alive.
    (slot.timer as { unref?: () => void }).unref?.();
  }

  private settle(slot: Slot, saved: boolean): void {
    this.unwritten.delete(slot);
    const waiters = slot.waiters;
    slot.waiters = [];
    for (const w of waiters) w(saved);
  }

  private setUnsaved(slot: Slot, failing: boolean): void {
    const before = this.unsaved.size;
    if (failing) this.unsaved.add(slot);
    else this.unsaved.delete(slot);
    const after = this.unsaved.size;
    if ((before === 0) !== (after === 0)) this.opts.onUnsaved?.(after);
  }

  /**
   * Settles once the entry is on disk (true), or once it has left the queue before it got there
   * (false). While its writes fail it stays pending: the entry is not safe yet.
   */
  whenQueued(entry: OfflineEntry): Promise<boolean> {
    const slot = this.slots.get(entry);
    if (!slot || slot.removed) return Promise.resolve(false);
    if (slot.saved) return Promise.resolve(true);
    return new Promise((resolve) => slot.waiters.push(resolve));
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
    for (const slot of this.unwritten) waits.push(new Promise<boolean>((r) => slot.waiters.push(r)));
    for (const slot of this.removing) if (slot.gone) waits.push(slot.gone);
    return Promise.all(waits).then(() => undefined);
  }
}
