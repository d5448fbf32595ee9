import { committed, openDatabase, request } from '../storage/indexedDb';
import { type KeyValueStore, prefixEnd } from '../storage/keyValueStore';
import { ROOT_KEY } from '../persisted/savedRecord';
import { createSealer, type SealerOptions } from '../storage/sealedValues';
import type { StorageLoss } from '../persisted/storageLoss';

const KV = 'kv';
/** Where a value that cannot be opened is moved, as it was stored, with the moment and its key. */
export const UNOPENABLE_PREFIX = 'unopenable:';
const META = 'meta';
const LEGACY_DONE = 'legacyLocalStorageRead';
const LOST_AT = 'storageLostAt';
/** From this many keys a read looks at the range they span. */
const BULK_READ_MIN = 64;
/** Values per read of a range. */
const READ_SLICE = 500;
/** Entries per read of a prefix's range: the values of one slice are opened while the next is read. */
const PREFIX_SLICE = 1000;

const bytes = (v: unknown): Uint8Array | null =>
  v instanceof ArrayBuffer ? new Uint8Array(v) : ArrayBuffer.isView(v) ? new Uint8Array(v.buffer, v.byteOffset, v.byteLength) : null;

function sameBytes(a: unknown, b: unknown): boolean {
  const x = bytes(a);
  const y = bytes(b);
  return x !== null && y !== null && x.length === y.length && x.every((n, i) => n === y[i]);
}

/** `getAllRecords` (keys and values in one request), where the browser has it. */
interface RecordsStore {
  getAllRecords?(options: { query: IDBKeyRange; count: number }): IDBRequest<{ key: IDBValidKey; value: unknown }[]>;
}

/** The keys and values of `range`, in key order, at most `count`: in one request where the browser can. */
function readRange(s: IDBObjectStore, range: IDBKeyRange, count: number): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  const records = (s as IDBObjectStore & RecordsStore).getAllRecords;
  if (typeof records === 'function') {
    return request(records.call(s, { query: range, count })).then((got) => ({ keys: got.map((r) => r.key), values: got.map((r) => r.value) }));
  }
  // Two requests in one transaction read the same state of the store.
  return Promise.all([request(s.getAllKeys(range, count)), request(s.getAll(range, count))]).then(([keys, values]) => ({ keys, values }));
}

/** Whether two values read from the database are the same stored value (read twice, so not one object). */
function sameStored(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return a === b;
  const p = a as { iv?: unknown; ciphertext?: unknown };
  const q = b as { iv?: unknown; ciphertext?: unknown };
  if ('iv' in p || 'iv' in q) return sameBytes(p.iv, q.iv) && sameBytes(p.ciphertext, q.ciphertext);
  return JSON.stringify(a) === JSON.stringify(b);
}

export interface WebStoreOptions {
  indexedDB?: IDBFactory;
  /** The key ranges of that IndexedDB (the page's own by default). */
  keyRange?: Pick<typeof IDBKeyRange, 'bound'>;
  databaseName?: string;
  /** Where an earlier web install of the app kept its record. */
  localStorage?: Pick<Storage, 'getItem' | 'removeItem'> | null;
  crypto?: SealerOptions;
  /** Entries per read of a prefix's range (`PREFIX_SLICE` unless told). */
  prefixSlice?: number;
}

/**
 * The browser's key/value store, in IndexedDB: localStorage holds only about 5 MB in all, too little
 * for a long offline queue. On its first run it takes over the record an earlier web install saved in
 * localStorage, then removes that copy (it may hold a password in clear). Every value is sealed at rest
 * (the record holds the access token, each queued card action its own token).
 */
export function createWebKeyValueStore(opts: WebStoreOptions = {}): KeyValueStore & { loss: StorageLoss } {
  let raw: Promise<IDBDatabase> | undefined;
  let opened: Promise<IDBDatabase> | undefined;
  const factory = () => opts.indexedDB ?? globalThis.indexedDB;
  const name = opts.databaseName ?? 'myParvela';
  const connect = () => openDatabase(factory(), name, [KV, META]);

  /**
   * The browser clears a site's storage under a running page by closing its connection (or, from
   * another page, by deleting the database, which asks this one to let go). The record and the queue
   * are gone; this run keeps what it holds in memory, and a mark in the new, empty database tells the
   * next start why it is signed out. This connection stays closed: nothing of this run is written
   * into the new database as if it had been saved there all along.
   */
  let marks = 0;
  const markLost = async (): Promise<void> => {
    // The clearing may still be under way and take the new database with it: the connection that wrote
    // the mark is kept open, and the mark written again when it is closed the same way (a few times).
    if (marks >= 8) return;
    marks += 1;
    try {
      const fresh = onCleared(await connect());
      const tx = fresh.transaction([META], 'readwrite', { durability: 'strict' });
      const done = committed(tx);
      tx.objectStore(META).put(new Date().toISOString(), LOST_AT);
      await done;
    } catch {
      // Opening fails while the clearing runs ("The connection was closed"): tried again shortly.
      setTimeout(() => void markLost(), 250 * marks);
    }
  };
  function onCleared(database: IDBDatabase): IDBDatabase {
    database.addEventListener('close', () => void markLost());
    database.addEventListener('versionchange', (e) => {
      if (e.newVersion !== null) return;
      database.close();
      void markLost();
    });
    return database;
  }

  // The sealer's key lives in the same database; it must not wait for the take-over, which seals.
  const rawDb = () => (raw ??= connect().then(onCleared));
  // The database once open and taken over: a write then makes its transaction in the same step as
  // its values are ready, with no wait for a settled promise.
  let openDb: IDBDatabase | undefined;
  const db = () => {
    opened ??= (async () => {
      const database = await rawDb();
      await takeOverLegacy(database);
      openDb = database;
      return database;
    })();
    return opened;
  };

  const sealer = createSealer(rawDb, META, opts.crypto);

  async function takeOverLegacy(database: IDBDatabase): Promise<void> {
    const ls = opts.localStorage !== undefined ? opts.localStorage : (globalThis.localStorage ?? null);
    const check = database.transaction([META], 'readonly');
    if ((await request(check.objectStore(META).get(LEGACY_DONE))) !== undefined) return;
    const legacy = ls?.getItem(ROOT_KEY) ?? null;
    // Sealed before the transaction opens: a transaction ends by itself while script awaits other work.
    const sealedLegacy = legacy !== null ? await sealer.seal(legacy) : null;
    const tx = database.transaction([KV, META], 'readwrite');
    const kv = tx.objectStore(KV);
    const done = committed(tx);
    if (sealedLegacy !== null && (await request(kv.getKey(ROOT_KEY))) === undefined) kv.put(sealedLegacy, ROOT_KEY);
    tx.objectStore(META).put(true, LEGACY_DONE);
    await done;
    if (legacy !== null) ls?.removeItem(ROOT_KEY);
  }

  async function write(fn: (store: IDBObjectStore) => void): Promise<void> {
    const tx = (openDb ?? (await db())).transaction([KV], 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    fn(tx.objectStore(KV));
    // Every request is made: the commit starts now rather than once this page has been told of each
    // request's success, a round trip through a page's thread that is slow on a slow device.
    tx.commit?.();
    await done;
  }

  async function read<T>(fn: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const tx = (await db()).transaction([KV], 'readonly');
    return fn(tx.objectStore(KV));
  }

  /**
   * The stored values of `keys`, each handed to `found` with its place in `keys` as it arrives (a
   * key with no value is not handed over). Many keys (the queue's, read at a start) come in reads of
   * the ranges they span, a slice of the keys each, all asked at once in one transaction: a request
   * per key costs more than the values themselves, and the values of the first slice can be opened
   * while the next ones are read. A slice's read stops at twice its keys, so keys spread among many
   * others never make it read the store whole; those past where it stopped are read one by one.
   */
  async function readStored(s: IDBObjectStore, keys: readonly string[], found: (index: number, stored: unknown) => void): Promise<void> {
    const perKey = (at: readonly number[]) => Promise.all(at.map(async (i) => found(i, await request(s.get(keys[i])))));
    const ranges = opts.keyRange ?? globalThis.IDBKeyRange;
    const all = keys.map((_, i) => i);
    if (keys.length < BULK_READ_MIN || !ranges) {
      await perKey(all);
      return;
    }
    // In the store's order (strings by code unit, as `<` compares them); a start asks in that order already.
    let sorted = true;
    for (let i = 1; i < keys.length && sorted; i += 1) sorted = keys[i - 1] <= keys[i];
    if (!sorted) all.sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : 0));
    const slices: Promise<unknown>[] = [];
    for (let from = 0; from < all.length; from += READ_SLICE) {
      const slice = all.slice(from, from + READ_SLICE);
      const limit = 2 * slice.length;
      const range = ranges.bound(keys[slice[0]], keys[slice[slice.length - 1]]);
      slices.push(
        readRange(s, range, limit).then(({ keys: got, values }) => {
          // Both lists ascend: one walk pairs each asked key with its record.
          let j = 0;
          let n = 0;
          for (; n < slice.length; n += 1) {
            const k = keys[slice[n]];
            while (j < got.length && String(got[j]) < k) j += 1;
            if (j === got.length) break;
            if (String(got[j]) === k) found(slice[n], values[j]);
          }
          // Cut short by the limit: the keys past its last record are still to be read.
          return got.length === limit && n < slice.length ? perKey(slice.slice(n)) : undefined;
        }),
      );
    }
    await Promise.all(slices);
  }

  /** The stored values of `keys` as read, and opened (null where a value cannot be). */
  async function openMany(keys: readonly string[]): Promise<{ stored: unknown[]; opened: (readonly [string, string | null])[] }> {
    // Opened outside the transaction's requests: a value is opened once its slice has arrived, and
    // nothing awaits inside the transaction.
    const stored: unknown[] = new Array<unknown>(keys.length);
    const opening: Promise<string | null>[] = new Array<Promise<string | null>>(keys.length);
    await read((s) =>
      readStored(s, keys, (i, value) => {
        stored[i] = value;
        opening[i] = sealer.open(value);
      }),
    );
    const texts = await Promise.all(opening);
    return { stored, opened: keys.map((k, i) => [k, texts[i] ?? null] as const) };
  }

  async function getMany(keys: readonly string[]): Promise<(readonly [string, string | null])[]> {
    const { stored, opened } = await openMany(keys);
    const damaged = keys.flatMap((k, i) => (opened[i][1] === null && stored[i] !== undefined ? [[k, stored[i]] as const] : []));
    if (damaged.length > 0) await keepAside(damaged);
    return opened;
  }

  /** The keys that start with `prefix`, in key order: a range read where the page has key ranges. */
  function keysWithPrefix(prefix: string): Promise<string[]> {
    return read(async (s) => {
      const ranges = opts.keyRange ?? globalThis.IDBKeyRange;
      if (!ranges) return (await request(s.getAllKeys())).map(String).filter((k) => k.startsWith(prefix));
      return (await request(s.getAllKeys(ranges.bound(prefix, prefixEnd(prefix), false, true)))).map(String);
    });
  }

  /**
   * The keys that start with `prefix` with their opened values, in key order: the range read in
   * slices, each asked as soon as the one before has arrived (from just past its last key), in one
   * transaction, so its values are opened while the next slice is read. A value that cannot be
   * opened is null and left where it is: the range may hold another live tab's entries, and only a
   * read by key of what is taken over keeps a value aside.
   */
  async function getEntries(prefix: string): Promise<(readonly [string, string | null])[]> {
    const ranges = opts.keyRange ?? globalThis.IDBKeyRange;
    if (!ranges) return (await openMany(await keysWithPrefix(prefix))).opened;
    const end = prefixEnd(prefix);
    const count = opts.prefixSlice ?? PREFIX_SLICE;
    const keys: string[] = [];
    const opening: Promise<string | null>[] = [];
    const take = (key: IDBValidKey, value: unknown) => {
      keys.push(String(key));
      opening.push(sealer.open(value));
    };
    await read(
      (s) =>
        new Promise<void>((resolve, reject) => {
          const records = (s as IDBObjectStore & RecordsStore).getAllRecords;
          // Each next slice is asked as soon as this one's last key is known, before its values are made
          // on the page's thread and opened: the database reads it meanwhile. A slice not full is the last.
          const next = (last: IDBValidKey | undefined, n: number): boolean => {
            if (n < count || last === undefined) return false;
            slice(ranges.bound(last, end, true, true));
            return true;
          };
          const slice = (range: IDBKeyRange): void => {
            if (typeof records === 'function') {
              const r = records.call(s, { query: range, count });
              r.onsuccess = () => {
                const got = r.result;
                const more = next(got[got.length - 1]?.key, got.length);
                for (const record of got) take(record.key, record.value);
                if (!more) resolve();
              };
              r.onerror = () => reject(r.error);
              return;
            }
            const k = s.getAllKeys(range, count);
            const v = s.getAll(range, count);
            let more = false;
            k.onsuccess = () => (more = next(k.result[k.result.length - 1], k.result.length));
            v.onsuccess = () => {
              for (let i = 0; i < k.result.length; i += 1) take(k.result[i], v.result[i]);
              if (!more) resolve();
            };
            k.onerror = () => reject(k.error);
            v.onerror = () => reject(v.error);
          };
          slice(ranges.bound(prefix, end, false, true));
        }),
    );
    const texts = await Promise.all(opening);
    return keys.map((k, i) => [k, texts[i]] as const);
  }

  /**
   * A value that is there but cannot be opened (a damaged byte, the sealing key gone) is moved aside
   * as it was stored, never deleted: read as missing, it would be overwritten by the next save.
   */
  async function keepAside(found: readonly (readonly [string, unknown])[]): Promise<void> {
    const tx = (await db()).transaction([KV], 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    const s = tx.objectStore(KV);
    const at = new Date().toISOString();
    for (const [key, value] of found) {
      // Read again inside this transaction: moved only if it is still the value that failed, not
      // one another tab wrote meanwhile.
      const r = s.get(key);
      r.onsuccess = () => {
        if (!sameStored(r.result, value)) return;
        s.put(r.result, `${UNOPENABLE_PREFIX}${at}:${key}`);
        s.delete(key);
      };
    }
    await done;
  }

  async function setMany(pairs: readonly (readonly [string, string])[]): Promise<void> {
    // One value (a new record's copy, the record) goes straight from its seal to its write.
    const sealed =
      pairs.length === 1 ? [[pairs[0][0], await sealer.seal(pairs[0][1])] as const] : await Promise.all(pairs.map(async ([k, v]) => [k, await sealer.seal(v)] as const));
    await write((s) => sealed.forEach(([k, v]) => s.put(v, k)));
  }

  const metaOf = async <T>(fn: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const tx = (await db()).transaction([META], 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    const value = await request(fn(tx.objectStore(META)));
    await done;
    return value;
  };

  return {
    loss: {
      wasLost: async () => (await metaOf((s) => s.get(LOST_AT))) !== undefined,
      forget: async () => {
        await metaOf((s) => s.delete(LOST_AT));
      },
    },
    getItem: async (key) => (await getMany([key]))[0][1],
    setItem: (key, value) => setMany([[key, value]]),
    removeItem: (key) => write((s) => s.delete(key)),
    getAllKeys: () => read(async (s) => (await request(s.getAllKeys())).map(String)),
    getKeysWithPrefix: (prefix) => keysWithPrefix(prefix),
    getEntriesWithPrefix: (prefix) => getEntries(prefix),
    multiGet: (keys) => getMany(keys),
    multiSet: (pairs) => setMany(pairs),
    multiRemove: (keys) => write((s) => keys.forEach((k) => s.delete(k))),
  };
}

const webStore = createWebKeyValueStore();
export const kvStore: KeyValueStore = webStore;
export const storageLoss: StorageLoss = webStore.loss;
