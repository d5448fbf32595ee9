import type { KeyValueStore } from '../storage/keyValueStore';
import { utf8Length } from '../storage/utf8';
import { SortedKeyMap } from './sortedKeyMap';

/** What a memory store has been asked to do, for tests and benches. */
export interface StorageCounts {
  /** Values written (each key of a multiSet counts once). */
  writes: number;
  /** UTF-8 bytes of every value written. */
  bytesWritten: number;
  /** Keys removed. */
  removes: number;
  /** The largest single value ever written, in UTF-8 bytes. */
  largestValue: number;
  /** Key of every value written, in order. */
  writtenKeys: string[];
}

const noCounts = (): StorageCounts => ({ writes: 0, bytesWritten: 0, removes: 0, largestValue: 0, writtenKeys: [] });

/**
 * A key/value store held in memory that counts its writes. Like the web's store it reads a prefix's
 * keys, or its keys with their values, as a range in key order.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new SortedKeyMap();
  counts: StorageCounts = noCounts();
  /** Keep `writtenKeys` (off for long benches). */
  recordKeys = true;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  resetCounts(): void {
    this.counts = noCounts();
  }

  private write(key: string, value: string): void {
    const bytes = utf8Length(value);
    this.counts.writes += 1;
    this.counts.bytesWritten += bytes;
    this.counts.largestValue = Math.max(this.counts.largestValue, bytes);
    if (this.recordKeys) this.counts.writtenKeys.push(key);
    this.data.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.write(key, value);
  }
  async removeItem(key: string): Promise<void> {
    if (this.data.delete(key)) this.counts.removes += 1;
  }
  async getAllKeys(): Promise<readonly string[]> {
    return [...this.data.keys()];
  }
  async getKeysWithPrefix(prefix: string): Promise<readonly string[]> {
    return this.data.keysWithPrefix(prefix);
  }
  async getEntriesWithPrefix(prefix: string): Promise<readonly (readonly [string, string | null])[]> {
    return this.data.entriesWithPrefix(prefix);
  }
  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((k) => [k, this.data.get(k) ?? null] as const);
  }
  async multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    for (const [k, v] of pairs) this.write(k, v);
  }
  async multiRemove(keys: readonly string[]): Promise<void> {
    for (const k of keys) if (this.data.delete(k)) this.counts.removes += 1;
  }
}

/** `store` without its prefix reads, as a store that has none: each prefix read walks every key. */
export function withoutPrefixReads(store: KeyValueStore): KeyValueStore {
  return {
    getItem: (k) => store.getItem(k),
    setItem: (k, v) => store.setItem(k, v),
    removeItem: (k) => store.removeItem(k),
    getAllKeys: () => store.getAllKeys(),
    multiGet: (keys) => store.multiGet(keys),
    multiSet: (pairs) => store.multiSet(pairs),
    multiRemove: (keys) => store.multiRemove(keys),
  };
}

/** `store` reading a prefix's keys as a range but not their values with them: its values are read by key. */
export function withoutEntryReads(store: KeyValueStore): KeyValueStore {
  const bare = withoutPrefixReads(store);
  const ranged = store.getKeysWithPrefix?.bind(store);
  return ranged ? { ...bare, getKeysWithPrefix: ranged } : bare;
}
