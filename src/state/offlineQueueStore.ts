import type { KeyValueStore } from './keyValueStore';
import { reviveEntry } from './savedRecord';
import type { OfflineEntry } from './types';
import { utf8Length } from './utf8';

export const QUEUE_PREFIX = 'queue:';
export const UNREADABLE_QUEUE_PREFIX = 'queue-unreadable:';
/** No stored value may pass this: Android's store fails to read a value of about 2 MB. */
export const MAX_VALUE_BYTES = 1_000_000;

const SEQ_DIGITS = 12;
const HEAD = /^queue:(\d+)$/;
const PART = /^queue:(\d+)#(\d+)$/;
const READ_BATCH = 500;

const headKey = (seq: number) => `${QUEUE_PREFIX}${String(seq).padStart(SEQ_DIGITS, '0')}`;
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

/**
 * The offline queue on the phone: one key per entry, `queue:<sequence>`, so adding or removing an
 * entry writes or removes that key alone and no value grows with the queue. Entries are told apart
 * by identity, as the reducer keeps them. An entry too large for one value is split into parts
 * written together with its head in one multiSet.
 */
export class OfflineQueueStore {
  /** The queue as last brought to storage, and the head key of each of its positions. */
  private list: readonly OfflineEntry[] = [];
  private slots: string[] = [];
  private readonly parts = new Map<string, number>();
  private nextSeq = 1;
  private readonly inflight = new Map<string, Promise<void>>();
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly storage: KeyValueStore,
    private readonly onError: (error: unknown) => void = () => {},
    private readonly maxValueBytes = MAX_VALUE_BYTES,
  ) {}

  /** Reads the saved entries in queue order. Unreadable ones are kept aside and leave the queue. */
  async load(): Promise<OfflineEntry[]> {
    const all = await this.storage.getAllKeys();
    const heads: { key: string; seq: number }[] = [];
    const partsOf = new Map<string, string[]>();
    for (const key of all) {
      const h = HEAD.exec(key);
      if (h) heads.push({ key, seq: Number(h[1]) });
      const p = PART.exec(key);
      if (p) {
        const head = headKey(Number(p[1]));
        partsOf.set(head, [...(partsOf.get(head) ?? []), key]);
      }
    }
    heads.sort((a, b) => a.seq - b.seq);

    const entries: OfflineEntry[] = [];
    const slots: string[] = [];
    for (let i = 0; i < heads.length; i += READ_BATCH) {
      const batch = heads.slice(i, i + READ_BATCH);
      const values = await this.storage.multiGet(batch.map((h) => h.key));
      for (let j = 0; j < batch.length; j += 1) {
        const { key, seq } = batch[j];
        this.nextSeq = Math.max(this.nextSeq, seq + 1);
        const raw = values[j][1];
        try {
          let text = raw;
          let partCount = 0;
          const parsed: unknown = raw === null ? null : JSON.parse(raw);
          if (parsed && typeof parsed === 'object' && typeof (parsed as { parts?: unknown }).parts === 'number') {
            partCount = (parsed as { parts: number }).parts;
            const got = await this.storage.multiGet(Array.from({ length: partCount }, (_, n) => partKey(key, n)));
            text = got.some(([, v]) => v === null) ? null : got.map(([, v]) => v).join('');
          }
          const entry = text === null ? undefined : reviveEntry(text === raw ? parsed : JSON.parse(text));
          if (!entry) throw new Error('unreadable queue entry');
          entries.push(entry);
          slots.push(key);
          if (partCount > 0) this.parts.set(key, partCount);
        } catch {
          await this.keepAside(key, raw, partsOf.get(key) ?? []);
        }
        partsOf.delete(key);
      }
    }
    // Parts whose head never got written belong to no entry.
    const orphans = [...partsOf.values()].flat();
    if (orphans.length > 0) await this.storage.multiRemove(orphans);
    this.list = entries;
    this.slots = slots;
    return entries;
  }

  private async keepAside(key: string, raw: string | null, partKeys: string[]): Promise<void> {
    if (raw !== null) await this.storage.setItem(`${UNREADABLE_QUEUE_PREFIX}${key.slice(QUEUE_PREFIX.length)}`, raw);
    await this.storage.multiRemove([key, ...partKeys]);
  }

  /**
   * Takes over entries that an earlier install kept inside the saved record, behind those already
   * held. One multiSet, so either all or none of them reach storage.
   */
  async adopt(entries: readonly OfflineEntry[]): Promise<OfflineEntry[]> {
    const pairs: (readonly [string, string])[] = [];
    for (const entry of entries) {
      const written = this.assign(entry);
      pairs.push(...written);
      this.slots.push(written[written.length - 1][0]);
    }
    await this.storage.multiSet(pairs);
    this.list = [...this.list, ...entries];
    return [...this.list];
  }

  /** Brings storage in line with the queue as it now stands: new entries written, gone ones removed. */
  sync(next: readonly OfflineEntry[]): void {
    const prev = this.list;
    if (prev === next) return;
    this.list = next;
    // Only the reducer changes the queue, and it either appends at the end or filters: a longer list
    // that still holds the old first and last entries in place is an append, known without a walk.
    const n = prev.length;
    if (next.length > n && (n === 0 || (next[0] === prev[0] && next[n - 1] === prev[n - 1]))) {
      for (let k = n; k < next.length; k += 1) {
        const pairs = this.assign(next[k]);
        this.slots.push(pairs[pairs.length - 1][0]);
        this.write(pairs);
      }
      return;
    }

    // A removal is found by one walk, pointer comparisons only, so a long queue costs little per change.
    const gone: number[] = [];
    let i = 0;
    let j = 0;
    for (; i < n && j < next.length; i += 1) {
      if (prev[i] === next[j]) j += 1;
      else gone.push(i);
    }
    for (; i < n; i += 1) gone.push(i);

    if (j < next.length) {
      // Neither a plain append nor a plain removal: match by identity.
      this.matchByIdentity(prev, next);
      return;
    }
    const removed: string[] = [];
    for (let k = gone.length - 1; k >= 0; k -= 1) removed.push(...this.slots.splice(gone[k], 1));
    if (removed.length > 0) this.remove(removed);
  }

  private matchByIdentity(prev: readonly OfflineEntry[], next: readonly OfflineEntry[]): void {
    const held = new Map<OfflineEntry, string[]>();
    prev.forEach((entry, i) => held.set(entry, [...(held.get(entry) ?? []), this.slots[i]]));
    const slots: string[] = [];
    for (const entry of next) {
      const keys = held.get(entry);
      const key = keys?.shift();
      if (key !== undefined) {
        slots.push(key);
      } else {
        const pairs = this.assign(entry);
        slots.push(pairs[pairs.length - 1][0]);
        this.write(pairs);
      }
    }
    const removed = [...held.values()].flat();
    this.slots = slots;
    if (removed.length > 0) this.remove(removed);
  }

  /** Gives an entry a new key and the values to write, its head last. */
  private assign(entry: OfflineEntry): (readonly [string, string])[] {
    const key = headKey(this.nextSeq);
    this.nextSeq += 1;
    const text = JSON.stringify(entry);
    if (utf8Length(text) <= this.maxValueBytes) return [[key, text]];
    const pieces = cut(text, this.maxValueBytes);
    this.parts.set(key, pieces.length);
    return [...pieces.map((p, i) => [partKey(key, i), p] as const), [key, JSON.stringify({ parts: pieces.length })]];
  }

  private write(pairs: (readonly [string, string])[]): void {
    const head = pairs[pairs.length - 1][0];
    const op = pairs.length === 1 ? this.storage.setItem(pairs[0][0], pairs[0][1]) : this.storage.multiSet(pairs);
    this.track(op, [head]);
  }

  private remove(heads: string[]): void {
    const keys: string[] = [];
    for (const head of heads) {
      keys.push(head);
      const n = this.parts.get(head) ?? 0;
      for (let i = 0; i < n; i += 1) keys.push(partKey(head, i));
      this.parts.delete(head);
    }
    // A key removed right after its write must not overtake that write.
    const before = heads.map((h) => this.inflight.get(h)).filter((p): p is Promise<void> => p !== undefined);
    const start = () => (keys.length === 1 ? this.storage.removeItem(keys[0]) : this.storage.multiRemove(keys));
    this.track(before.length > 0 ? Promise.all(before).then(start) : start(), heads);
  }

  private track(op: Promise<void>, keys: string[]): void {
    const settled = op.catch((e: unknown) => this.onError(e));
    this.pending.add(settled);
    for (const k of keys) this.inflight.set(k, settled);
    void settled.then(() => {
      this.pending.delete(settled);
      for (const k of keys) if (this.inflight.get(k) === settled) this.inflight.delete(k);
    });
  }

  /** Settles once every write started so far has reached storage (or failed and been reported). */
  whenWritten(): Promise<void> {
    return Promise.all([...this.pending]).then(() => undefined);
  }
}
