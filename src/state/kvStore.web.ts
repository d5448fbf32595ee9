import { committed, openDatabase, request } from './indexedDb';
import type { KeyValueStore } from './keyValueStore';
import { ROOT_KEY } from './savedRecord';

const KV = 'kv';
const META = 'meta';
const LEGACY_DONE = 'legacyLocalStorageRead';

export interface WebStoreOptions {
  indexedDB?: IDBFactory;
  databaseName?: string;
  /** Where an earlier web install of the app kept its record. */
  localStorage?: Pick<Storage, 'getItem' | 'removeItem'> | null;
}

/**
 * The browser's key/value store, in IndexedDB: localStorage holds only about 5 MB in all, too little
 * for a long offline queue. On its first run it takes over the record an earlier web install saved in
 * localStorage, then removes that copy (it may hold a password in clear).
 */
export function createWebKeyValueStore(opts: WebStoreOptions = {}): KeyValueStore {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    opened ??= (async () => {
      const factory = opts.indexedDB ?? globalThis.indexedDB;
      const database = await openDatabase(factory, opts.databaseName ?? 'myParvela', [KV, META]);
      await takeOverLegacy(database);
      return database;
    })();
    return opened;
  };

  async function takeOverLegacy(database: IDBDatabase): Promise<void> {
    const ls = opts.localStorage !== undefined ? opts.localStorage : (globalThis.localStorage ?? null);
    const check = database.transaction([META], 'readonly');
    if ((await request(check.objectStore(META).get(LEGACY_DONE))) !== undefined) return;
    const legacy = ls?.getItem(ROOT_KEY) ?? null;
    const tx = database.transaction([KV, META], 'readwrite');
    const kv = tx.objectStore(KV);
    const done = committed(tx);
    if (legacy !== null && (await request(kv.getKey(ROOT_KEY))) === undefined) kv.put(legacy, ROOT_KEY);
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

  const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

  return {
    getItem: (key) => read(async (s) => text(await request(s.get(key)))),
    setItem: (key, value) => write((s) => s.put(value, key)),
    removeItem: (key) => write((s) => s.delete(key)),
    getAllKeys: () => read(async (s) => (await request(s.getAllKeys())).map(String)),
    multiGet: (keys) =>
      read((s) => Promise.all(keys.map(async (k) => [k, text(await request(s.get(k)))] as const))),
    multiSet: (pairs) => write((s) => pairs.forEach(([k, v]) => s.put(v, k))),
    multiRemove: (keys) => write((s) => keys.forEach((k) => s.delete(k))),
  };
}

export const kvStore: KeyValueStore = createWebKeyValueStore();
