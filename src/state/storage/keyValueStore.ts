/**
 * The persistent key/value store of texts. SQLite on the phone (a row per key); IndexedDB on the web
 * (localStorage holds only about 5 MB in all, too little for a long offline queue).
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  /**
   * The keys that start with `prefix`, in no set order. Optional: a store that reads a range of keys
   * for less than all of them has it; `keysWithPrefix` falls back to `getAllKeys` otherwise.
   */
  getKeysWithPrefix?(prefix: string): Promise<readonly string[]>;
  /**
   * The keys that start with `prefix` with their values, in key order; a value the store could not
   * read is null (SQLite has kept it aside, as its `multiGet` does; the web's store leaves it for a
   * read by key). Optional: a store that reads them in one go for less than a key list and a
   * `multiGet` has it (SQLite, IndexedDB, memory).
   */
  getEntriesWithPrefix?(prefix: string): Promise<readonly (readonly [string, string | null])[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** The keys of `storage` that start with `prefix`. */
export async function keysWithPrefix(storage: KeyValueStore, prefix: string): Promise<readonly string[]> {
  return (await keysWithPrefixes(storage, [prefix]))[0];
}

/** The keys of `storage` that start with each prefix: a range read each, or one pass over every key. */
export async function keysWithPrefixes(storage: KeyValueStore, prefixes: readonly string[]): Promise<(readonly string[])[]> {
  const ranged = storage.getKeysWithPrefix?.bind(storage);
  if (ranged) return Promise.all(prefixes.map((p) => ranged(p)));
  const found = prefixes.map((): string[] => []);
  for (const key of await storage.getAllKeys()) {
    for (let i = 0; i < prefixes.length; i += 1) if (key.startsWith(prefixes[i])) found[i].push(key);
  }
  return found;
}

/**
 * The first text after every text that starts with `prefix`, in code-unit and in UTF-8 byte order
 * alike: a range [prefix, prefixEnd(prefix)) holds exactly the keys with that prefix. The prefixes
 * used end in an ASCII character.
 */
export function prefixEnd(prefix: string): string {
  const last = prefix.charCodeAt(prefix.length - 1);
  if (!(last < 0x7f)) throw new Error('a key prefix ends in an ASCII character');
  return prefix.slice(0, -1) + String.fromCharCode(last + 1);
}
