import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';

import { createWebKeyValueStore as createStore, UNOPENABLE_PREFIX, type WebStoreOptions } from './kvStore.web';
import { ROOT_KEY } from '../persisted/savedRecord';
import { until } from '../../../testing/until';
import { cloneKeysAsBrowsersDo, nodeWebCrypto } from '../../../testing/webCryptoTestKit';

const createWebKeyValueStore = (opts: WebStoreOptions) => createStore({ crypto: nodeWebCrypto, keyRange: IDBKeyRange, ...opts });
cloneKeysAsBrowsersDo();

/** Every value held in the database, as any script on the page could read it, as text. */
async function everythingStored(indexedDB: IDBFactory): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open('myParvela');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const parts: string[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve) => {
      const r = db.transaction([name]).objectStore(name).getAll();
      r.onsuccess = () => resolve(r.result);
    });
    for (const v of all) {
      parts.push(typeof v === 'string' ? v : JSON.stringify(v, (_k, x: unknown) => (x instanceof ArrayBuffer || ArrayBuffer.isView(x) ? Buffer.from(x as ArrayBuffer).toString('latin1') : x)));
    }
  }
  db.close();
  return parts.join('\n');
}

const fakeLocalStorage = (initial: Record<string, string>) => {
  const data = new Map(Object.entries(initial));
  return { data, getItem: (k: string) => data.get(k) ?? null, removeItem: (k: string) => void data.delete(k) };
};

describe('the web key/value store', () => {
  it('keeps values across a reopen of the database, with multi-key reads, writes and removals', async () => {
    const indexedDB = new IDBFactory();
    const first = createWebKeyValueStore({ indexedDB, localStorage: null });
    await first.setItem('a', '1');
    await first.multiSet([
      ['queue:1', 'x'],
      ['queue:2', 'y'],
    ]);
    await first.removeItem('a');
    await first.multiRemove(['queue:1']);

    const again = createWebKeyValueStore({ indexedDB, localStorage: null });
    expect(await again.getItem('a')).toBeNull();
    expect([...(await again.getAllKeys())].sort()).toEqual(['queue:2']);
    expect(await again.multiGet(['queue:1', 'queue:2'])).toEqual([
      ['queue:1', null],
      ['queue:2', 'y'],
    ]);
  });

  /**
   * Counts the records every ranged read hands back. With `records`, the store also answers
   * `getAllRecords` (as Chromium does; fake-indexeddb does not): from its own two reads, same range and count.
   */
  function watchRangedReads(records: boolean): { read: () => number; restore: () => void } {
    const proto = IDBObjectStore.prototype as IDBObjectStore & { getAllRecords?: unknown };
    const getAll = proto.getAll;
    let read = 0;
    proto.getAll = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['getAll']>) {
      const r = getAll.apply(this, args);
      r.addEventListener('success', () => (read += r.result.length));
      return r;
    };
    if (records) {
      proto.getAllRecords = function (this: IDBObjectStore, o: { query: IDBKeyRange; count: number }) {
        const keys = this.getAllKeys(o.query, o.count);
        const values = this.getAll(o.query, o.count);
        const answer = { result: undefined as unknown, error: null as unknown, onsuccess: null as null | (() => void), onerror: null as null | (() => void) };
        values.onsuccess = () => {
          answer.result = keys.result.map((key, i) => ({ key, primaryKey: key, value: values.result[i] }));
          answer.onsuccess?.();
        };
        values.onerror = () => ((answer.error = values.error), answer.onerror?.());
        return answer;
      };
    }
    return {
      read: () => read,
      restore: () => {
        proto.getAll = getAll;
        delete proto.getAllRecords;
      },
    };
  }

  // A long read looks at the ranges its keys span: the values must still come back by key, in the order
  // asked, and keys spread among many others must not make it read them all.
  describe.each([
    ['one request per range (getAllRecords)', true],
    ['keys and values in two requests per range', false],
  ])('reads many keys at once, %s', (_how, records) => {
    let watch: ReturnType<typeof watchRangedReads>;
    beforeEach(() => (watch = watchRangedReads(records)));
    afterEach(() => watch.restore());

    const key = (i: number) => `queue:${String(i).padStart(6, '0')}`;
    it.each([
      // Reversed: more than one slice, each a range of its own.
      ['keys that fill their range, asked out of order, some never stored', 1300, (ks: string[]) => ks.filter((_, i) => i % 3 !== 2).reverse(), 1300],
      // Each slice's read stops at twice its keys; the rest of its keys are read one by one.
      ['keys spread among many others, the first and last stored among them', 3000, (ks: string[]) => ks.filter((_, i) => i % 20 === 0 || i === 2999), 2 * 151],
      ['keys before and after every stored one, and some asked twice', 200, (ks: string[]) => ['queue:', ...ks.slice(0, 40), ...ks, 'queue:999999'], 200],
    ])('%s', async (_label, stored, pick, mostRead) => {
      const indexedDB = new IDBFactory();
      const store = createWebKeyValueStore({ indexedDB, localStorage: null });
      const pairs = Array.from({ length: stored }, (_, i) => [key(i), `value ${i}`] as const);
      await store.multiSet(pairs.filter((_, i) => i % 7 !== 3));
      const askedKeys = pick(pairs.map(([k]) => k));
      const again = createWebKeyValueStore({ indexedDB, localStorage: null });
      const before = watch.read();
      const got = await again.multiGet(askedKeys);
      const valueOf = (k: string) => {
        const i = Number(k.slice('queue:'.length));
        return k === 'queue:' || i >= stored || i % 7 === 3 ? null : `value ${i}`;
      };
      expect(got).toEqual(askedKeys.map((k) => [k, valueOf(k)]));
      expect(watch.read() - before).toBeLessThanOrEqual(mostRead);
    });

    it.each([
      ['fewer than a slice', 2],
      ['slices that end exactly at the last one', 10],
      ['a last slice part full', 11],
    ])("a prefix's keys with their values, in slices of five (%s): all of them in key order, nothing outside the range read", async (_label, n) => {
      const indexedDB = new IDBFactory();
      const store = createWebKeyValueStore({ indexedDB, localStorage: null });
      const inRange = Array.from({ length: n }, (_, i) => key(i));
      await store.multiSet([...inRange, 'queue', 'queue-owner:a', 'queue;', 'queuf', 'root'].map((k) => [k, `value of ${k}`]));
      const again = createWebKeyValueStore({ indexedDB, localStorage: null, prefixSlice: 5 });
      const before = watch.read();
      expect(await again.getEntriesWithPrefix?.('queue:')).toEqual(inRange.map((k) => [k, `value of ${k}`]));
      expect(watch.read() - before).toBe(n);
    });
  });

  it('takes over the record an earlier web install kept in localStorage, once, and clears that copy', async () => {
    const indexedDB = new IDBFactory();
    const ls = fakeLocalStorage({ [ROOT_KEY]: '{"users":"{}"}' });
    const store = createWebKeyValueStore({ indexedDB, localStorage: ls });
    expect(await store.getItem(ROOT_KEY)).toBe('{"users":"{}"}');
    expect(ls.data.has(ROOT_KEY)).toBe(false);

    // A later run never reads localStorage again, even when something is there.
    await store.setItem(ROOT_KEY, 'new');
    ls.data.set(ROOT_KEY, 'stale');
    const later = createWebKeyValueStore({ indexedDB, localStorage: ls });
    expect(await later.getItem(ROOT_KEY)).toBe('new');
  });

  it('keeps no saved value readable in the clear, the old record taken over included', async () => {
    const indexedDB = new IDBFactory();
    const ls = fakeLocalStorage({ [ROOT_KEY]: '{"users":"{\\"accessToken\\":\\"legacy-token-123\\"}"}' });
    const store = createWebKeyValueStore({ indexedDB, localStorage: ls });
    await store.multiSet([['queue:000000000001', '{"data":{"accessToken":"queued-token-456"}}']]);
    expect(await store.getItem(ROOT_KEY)).toContain('legacy-token-123');

    const stored = await everythingStored(indexedDB);
    expect(stored).not.toContain('legacy-token-123');
    expect(stored).not.toContain('queued-token-456');
    // The sealed values are read back after a restart (a new store over the same database).
    const again = createWebKeyValueStore({ indexedDB, localStorage: null });
    expect(await again.getItem('queue:000000000001')).toContain('queued-token-456');
  });

  it('still reads a value saved in plain text before values were sealed', async () => {
    const indexedDB = new IDBFactory();
    const plain = createStore({ indexedDB, localStorage: null, crypto: { subtle: undefined as unknown as SubtleCrypto } });
    await plain.setItem('queue:000000000007', 'kept');
    expect(await createWebKeyValueStore({ indexedDB, localStorage: null }).getItem('queue:000000000007')).toBe('kept');
  });
});

describe('a saved value that cannot be opened', () => {
  /** Changes the database under the app, as damage or a partly cleared site would. */
  async function tamper(indexedDB: IDBFactory, how: (db: IDBDatabase) => IDBTransaction): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('myParvela');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const tx = how(db);
    await new Promise<void>((resolve) => (tx.oncomplete = () => resolve()));
    db.close();
  }

  const flipOneByte = (key: string) => (db: IDBDatabase) => {
    const tx = db.transaction(['kv'], 'readwrite');
    const s = tx.objectStore('kv');
    const r = s.get(key);
    r.onsuccess = () => {
      const v = r.result as { iv: Uint8Array; ciphertext: ArrayBuffer };
      const bytes = new Uint8Array(v.ciphertext.slice(0));
      bytes[3] ^= 0x01;
      s.put({ iv: v.iv, ciphertext: bytes.buffer }, key);
    };
    return tx;
  };
  const dropSealingKey = () => (db: IDBDatabase) => {
    const tx = db.transaction(['meta'], 'readwrite');
    tx.objectStore('meta').delete('value-key');
    return tx;
  };

  it.each([
    ['one damaged byte', flipOneByte],
    ['the sealing key gone', dropSealingKey],
  ])('(%s) reads as missing and is kept aside as it was stored, never deleted', async (_label, damage) => {
    const indexedDB = new IDBFactory();
    const first = createWebKeyValueStore({ indexedDB, localStorage: null });
    const key = 'queue:1767225600000.000001.abcdefabcdef';
    await first.setItem(key, '{"type":"CHECK_IN"}');
    await tamper(indexedDB, damage(key));

    const again = createWebKeyValueStore({ indexedDB, localStorage: null });
    expect(await again.getItem(key)).toBeNull();
    const keys = await again.getAllKeys();
    const aside = keys.filter((k) => k.startsWith(UNOPENABLE_PREFIX));
    expect(aside).toHaveLength(1);
    expect(aside[0].endsWith(`:${key}`)).toBe(true);
    expect(keys).not.toContain(key);
    // Read again later (or by another start): still there, untouched by the next save.
    await again.setItem(key, 'a new value');
    const later = createWebKeyValueStore({ indexedDB, localStorage: null });
    expect((await later.getAllKeys()).filter((k) => k.startsWith(UNOPENABLE_PREFIX))).toEqual(aside);
    expect(await later.getItem(key)).toBe('a new value');
  });

  it('read among many others at once, reads as missing and is kept aside, the others read as they are', async () => {
    const indexedDB = new IDBFactory();
    const first = createWebKeyValueStore({ indexedDB, localStorage: null });
    const keys = Array.from({ length: 100 }, (_, i) => `queue:${String(i).padStart(3, '0')}`);
    await first.multiSet(keys.map((k) => [k, `value of ${k}`]));
    await tamper(indexedDB, flipOneByte(keys[40]));
    const again = createWebKeyValueStore({ indexedDB, localStorage: null });
    expect(await again.multiGet(keys)).toEqual(keys.map((k, i) => [k, i === 40 ? null : `value of ${k}`]));
    const aside = (await again.getAllKeys()).filter((k) => k.startsWith(UNOPENABLE_PREFIX));
    expect(aside).toHaveLength(1);
    expect(aside[0].endsWith(`:${keys[40]}`)).toBe(true);
  });

  it('read in several slices of the range: each value at its own key, the asked order kept, gaps and a damaged one at a slice edge', async () => {
    const indexedDB = new IDBFactory();
    const first = createWebKeyValueStore({ indexedDB, localStorage: null });
    const all = Array.from({ length: 1234 }, (_, i) => `queue:${String(i).padStart(4, '0')}`);
    // Every 7th key was never written; the last ones are in the range but not asked for.
    const written = all.filter((_, i) => i % 7 !== 3);
    await first.multiSet(written.map((k) => [k, `value of ${k}`]));
    await tamper(indexedDB, flipOneByte(written[500]));
    const asked = all.slice(0, 1200).reverse();
    const again = createWebKeyValueStore({ indexedDB, localStorage: null });
    expect(await again.multiGet(asked)).toEqual(
      asked.map((k) => [k, k === written[500] || !written.includes(k) ? null : `value of ${k}`]),
    );
    expect((await again.getAllKeys()).filter((k) => k.startsWith(UNOPENABLE_PREFIX)).map((k) => k.slice(k.indexOf(':queue:') + 1))).toEqual([written[500]]);
  });

  it("read with its prefix's keys, in slices: null in its place and left where it is (another tab's may be among them), the others as they are", async () => {
    const indexedDB = new IDBFactory();
    const first = createWebKeyValueStore({ indexedDB, localStorage: null });
    const keys = Array.from({ length: 9 }, (_, i) => `queue:${i}`);
    await first.multiSet([...keys, 'queue-owner:x', 'queue;'].map((k) => [k, `value of ${k}`]));
    // The last of one slice of three and the first of the next.
    await tamper(indexedDB, flipOneByte(keys[2]));
    await tamper(indexedDB, flipOneByte(keys[3]));
    const again = createWebKeyValueStore({ indexedDB, localStorage: null, prefixSlice: 3 });
    expect(await again.getEntriesWithPrefix?.('queue:')).toEqual(keys.map((k, i) => [k, i === 2 || i === 3 ? null : `value of ${k}`]));
    expect([...(await again.getAllKeys())].sort()).toEqual([...keys, 'queue-owner:x', 'queue;'].sort());
  });

  it('leaves the readable values beside it as they are', async () => {
    const indexedDB = new IDBFactory();
    const first = createWebKeyValueStore({ indexedDB, localStorage: null });
    await first.multiSet([
      ['a', 'kept'],
      ['b', 'damaged'],
    ]);
    await tamper(indexedDB, flipOneByte('b'));
    const again = createWebKeyValueStore({ indexedDB, localStorage: null });
    expect(await again.multiGet(['a', 'b'])).toEqual([
      ['a', 'kept'],
      ['b', null],
    ]);
  });
});

describe('the storage cleared under the running app', () => {
  const deleteDatabase = (indexedDB: IDBFactory) =>
    new Promise<void>((resolve, reject) => {
      const r = indexedDB.deleteDatabase('myParvela');
      r.onsuccess = () => resolve();
      r.onerror = () => reject(r.error);
      r.onblocked = () => reject(new Error('the running store held the database'));
    });

  it('marks the new, empty database for the next start, writes nothing of this run there, and forgets the mark when told', async () => {
    const indexedDB = new IDBFactory();
    const running = createWebKeyValueStore({ indexedDB, localStorage: null });
    await running.setItem(ROOT_KEY, '{"users":"{}"}');
    expect(await running.loss.wasLost()).toBe(false);

    // The browser removes the site's data; here as another page deleting the database does it.
    await deleteDatabase(indexedDB);
    await expect(running.setItem('queue:000000000001', '{}')).rejects.toThrow();

    const next = createWebKeyValueStore({ indexedDB, localStorage: null });
    await until('the mark in the new database', () => next.loss.wasLost());
    expect(await next.getAllKeys()).toEqual([]);
    await next.loss.forget();
    expect(await next.loss.wasLost()).toBe(false);
  });

  it('a first start, and a start after a plain reload, find no mark', async () => {
    const indexedDB = new IDBFactory();
    expect(await createWebKeyValueStore({ indexedDB, localStorage: null }).loss.wasLost()).toBe(false);
    const again = createWebKeyValueStore({ indexedDB, localStorage: null });
    await again.setItem(ROOT_KEY, '{}');
    expect(await createWebKeyValueStore({ indexedDB, localStorage: null }).loss.wasLost()).toBe(false);
  });
});
