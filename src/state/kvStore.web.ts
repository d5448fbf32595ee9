import { committed, openDatabase, request } from './indexedDb';
import type { KeyValueStore } from './keyValueStore';
import { ROOT_KEY } from './savedRecord';
import { createSealer, type SealerOptions } from './sealedValues';

const KV = 'kv';
const META = 'meta';
const LEGACY_DONE = 'legacyLocalStorageRead';

export interface WebStoreOptions {
  indexedDB?: IDBFactory;
  databaseName?: string;
  /** Where an earlier web install of the app kept its record. */
  localStorage?: Pick<Storage, 'getItem' | 'removeItem'> | null;
  crypto?: SealerOptions;
}

/**
 * The browser's key/value store, in IndexedDB: localStorage holds only about 5 MB in all, too little
 * for a long offline queue. On its first run it takes over the record an earlier web install saved in
 * localStorage, then removes that copy (it may hold a password in clear). Every value is sealed at rest
 * (the record holds the access token, each queued card action its own token).
 */
export function createWebKeyValueStore(opts: WebStoreOptions = {}): KeyValueStore {
  let raw: Promise<IDBDatabase> | undefined;
  let opened: Promise<IDBDatabase> | undefined;
  // The sealer's key lives in the same database; it must not wait for the take-over, which seals.
  const rawDb = () => (raw ??= openDatabase(opts.indexedDB ?? globalThis.indexedDB, opts.databaseName ?? 'myParvela', [KV, META]));
  const db = () => {
    opened ??= (async () => {
      const database = await rawDb();
      await takeOverLegacy(database);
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
    const tx = (await db()).transaction([KV], 'readwrite', { durability: 'strict' });
    const done = committed(tx);
    fn(tx.objectStore(KV));
    await done;
  }

  async function read<T>(fn: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const tx = (await db()).transaction([KV], 'readonly');
    return fn(tx.objectStore(KV));
  }

  async function getMany(keys: readonly string[]): Promise<(readonly [string, string | null])[]> {
    // Read in one transaction, opened after it: decryption must not run inside the transaction.
    const stored = await read((s) => Promise.all(keys.map((k) => request(s.get(k)))));
    return Promise.all(keys.map(async (k, i) => [k, await sealer.open(stored[i])] as const));
  }

  async function setMany(pairs: readonly (readonly [string, string])[]): Promise<void> {
    const sealed = await Promise.all(pairs.map(async ([k, v]) => [k, await sealer.seal(v)] as const));
    await write((s) => sealed.forEach(([k, v]) => s.put(v, k)));
  }

  return {
    getItem: async (key) => (await getMany([key]))[0][1],
    setItem: (key, value) => setMany([[key, value]]),
    removeItem: (key) => write((s) => s.delete(key)),
    getAllKeys: () => read(async (s) => (await request(s.getAllKeys())).map(String)),
    multiGet: (keys) => getMany(keys),
    multiSet: (pairs) => setMany(pairs),
    multiRemove: (keys) => write((s) => keys.forEach((k) => s.delete(k))),
  };
}

export const kvStore: KeyValueStore = createWebKeyValueStore();
