import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { createNetworkMiddleware } from '../../server/sender/networkMiddleware';
import type { CardAction } from '../../workcard/CardAction';
import { ClearOfflineDataAction, StoreOfflineDataAction } from '../model/actions';
import { createAppStore, type AppStore } from '../store/createAppStore';
import { createWebKeyValueStore, UNOPENABLE_PREFIX } from '../platform/kvStore.web';
import type { KeyValueStore } from '../storage/keyValueStore';
import { MemoryCredentialStore } from '../memory/memoryCredentialStore';
import { OWNER_PREFIX, QUEUE_PREFIX } from './queueKeys';
import { runScopedStore } from './runScopedStore';
import { MemoryLockManager, RUN_LOCK_PREFIX, startTabRun } from './tabRuns';
import { cloneKeysAsBrowsersDo, nodeWebCrypto } from '../../../testing/webCryptoTestKit';
import { until } from '../../../testing/until';

cloneKeysAsBrowsersDo();

const record = (i: number): CardAction => ({
  emp_afm: String(100000000 + i),
  emp_fname: 'Νίκος',
  emp_lname: 'Α',
  action_type: i % 2 === 0 ? '0' : '1',
  action_datetime: new Date(Date.UTC(2026, 0, 1, 8) + i * 1000),
  departmentID: 3,
  app_version: '1.0.29',
});

interface Tab {
  app: AppStore;
  storage: KeyValueStore;
  /** The browser lets go of a tab's locks when it closes or reloads. */
  close(): void;
  afms(): string[];
}

/** One browser: its IndexedDB and its lock manager, shared by every tab opened in it. */
function browser(keyRange?: typeof IDBKeyRange) {
  const indexedDB = new IDBFactory();
  const locks = new MemoryLockManager();
  const storage = () => createWebKeyValueStore({ indexedDB, keyRange, localStorage: null, crypto: nodeWebCrypto });
  let opened = 0;
  return {
    indexedDB,
    storage,
    async open(id = `tab${(opened += 1)}`): Promise<Tab> {
      const s = storage();
      const run = startTabRun(locks, null, id);
      // The app's own sender, offline, its in-flight copies kept as the app keeps them.
      const sender = createNetworkMiddleware({
        inFlight: runScopedStore(s, id),
        isConnected: async () => false,
        watchConnectivity: () => () => {},
      });
      const app = createAppStore({ storage: s, credentials: new MemoryCredentialStore(), tabRun: run, networkMiddleware: sender.middleware });
      await app.ready;
      return {
        app,
        storage: s,
        close: () => locks.end(RUN_LOCK_PREFIX + id),
        afms: () => app.getState().users.offlineData.map((e) => e.data.data.emp_afm),
      };
    },
  };
}

const queue = (tab: Tab, i: number) => tab.app.dispatch(StoreOfflineDataAction(i % 2 ? 'CHECK_OUT' : 'CHECK_IN', { data: record(i), accessToken: `t${i}` }));
const afm = (i: number) => record(i).emp_afm;
const queueKeys = async (s: KeyValueStore) => (await s.getAllKeys()).filter((k) => k.startsWith(QUEUE_PREFIX));

/** Stores `value` under `key` as it is, past the store's sealing: a value damaged at rest. */
async function putRaw(indexedDB: IDBFactory, key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open('myParvela');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const tx = db.transaction(['kv'], 'readwrite');
  tx.objectStore('kv').put(value, key);
  await new Promise<void>((resolve) => (tx.oncomplete = () => resolve()));
  db.close();
}

describe('two tabs of the app on one browser storage', () => {
  it('never write over each other: every record of both reaches storage, and a later start finds them all, oldest first', async () => {
    const b = browser();
    const [one, two] = [await b.open('bbbb'), await b.open('aaaa')];
    // Records of two tabs are ordered by the moment they were queued (within one tab, by sequence too).
    let clock = Date.UTC(2026, 0, 1);
    const now = jest.spyOn(Date, 'now').mockImplementation(() => (clock += 3));
    for (let i = 0; i < 6; i += 1) queue(i % 2 === 0 ? one : two, i);
    now.mockRestore();
    await Promise.all([one.app.whenSaved(), two.app.whenSaved()]);
    expect(await queueKeys(one.storage)).toHaveLength(6);

    one.close();
    two.close();
    const later = await b.open();
    expect(later.afms()).toEqual([0, 1, 2, 3, 4, 5].map(afm));
    expect(later.app.getState().users.offlineData[5].data.accessToken).toBe('t5');
  });

  it('leave a live tab its records; the other takes them over once it closes, under the keys they had', async () => {
    const b = browser();
    const first = await b.open();
    queue(first, 1);
    queue(first, 2);
    await first.app.whenSaved();
    const keys = await queueKeys(first.storage);

    // A second tab (or the reloaded page while the old one still ends) holds none of them.
    const second = await b.open();
    expect(second.afms()).toEqual([]);
    queue(second, 3);
    await second.app.whenSaved();
    expect(first.afms()).toEqual([afm(1), afm(2)]);

    first.close();
    await until('taken over', () => second.afms().length === 3);
    expect(second.afms()).toEqual([afm(3), afm(1), afm(2)]);
    await second.app.whenSaved();
    const after = await queueKeys(second.storage);
    expect(after).toHaveLength(3);
    expect(after).toEqual(expect.arrayContaining(keys));

    // Answered in the tab that holds them: gone from storage for good.
    second.app.dispatch(ClearOfflineDataAction([...second.app.getState().users.offlineData]));
    await second.app.whenSaved();
    second.close();
    expect(await queueKeys(second.storage)).toEqual([]);
    const third = await b.open();
    expect(third.afms()).toEqual([]);
  });

  it('starting together over the records of a closed tab, exactly one of them takes each record', async () => {
    const b = browser();
    const gone = await b.open();
    for (let i = 0; i < 4; i += 1) queue(gone, i);
    await gone.app.whenSaved();
    gone.close();

    const [x, y] = await Promise.all([b.open(), b.open()]);
    const held = [...x.afms(), ...y.afms()].sort();
    expect(held).toEqual([0, 1, 2, 3].map(afm).sort());
    expect(x.afms().length * y.afms().length).toBe(0);
    // The tab that took them is named as their owner; a third tab leaves them alone.
    expect((await x.storage.getAllKeys()).filter((k) => k.startsWith(OWNER_PREFIX))).toHaveLength(1);
    const z = await b.open();
    expect(z.afms()).toEqual([]);
  });

  it('records a tab takes over are sent by it alone: the tab that ends has none left to send', async () => {
    const b = browser();
    const first = await b.open();
    queue(first, 1);
    await first.app.whenSaved();
    const second = await b.open();
    first.close();
    await until('taken over', () => second.afms().length === 1);
    // A third tab opened later does not take them from the live second one either.
    const third = await b.open();
    expect(third.afms()).toEqual([]);
    expect(second.afms()).toEqual([afm(1)]);
  });

  it.each([
    ['its range read in slices', IDBKeyRange],
    ['no key ranges to be had', undefined],
  ])("leave a live tab's record that cannot be opened where it is; the tab that takes it over once that one ends keeps it aside (%s)", async (_label, keyRange) => {
    const b = browser(keyRange);
    const live = await b.open('aaaa');
    queue(live, 1);
    await live.app.whenSaved();
    const damaged = 'queue:1767225600000.000009.aaaa';
    await putRaw(b.indexedDB, damaged, { iv: new Uint8Array(12), ciphertext: new ArrayBuffer(48) });
    const aside = async (s: KeyValueStore) => (await s.getAllKeys()).filter((k) => k.startsWith(UNOPENABLE_PREFIX));

    const other = await b.open('bbbb');
    await other.app.whenSaved();
    expect(other.afms()).toEqual([]);
    expect(await other.storage.getAllKeys()).toContain(damaged);
    expect(await aside(other.storage)).toEqual([]);

    live.close();
    await until('taken over', () => other.afms().length === 1);
    expect(other.afms()).toEqual([afm(1)]);
    expect(await other.storage.getAllKeys()).not.toContain(damaged);
    expect((await aside(other.storage)).map((k) => k.slice(k.indexOf(':queue:') + 1))).toEqual([damaged]);
  });

  it('leave a live tab the records it is sending; once it ends, one tab queues them, one copy of a record it had also queued', async () => {
    const b = browser();
    const sending = await b.open('aaaa');
    const copy = (i: number) => JSON.stringify({ type: 'CHECK_IN', data: { data: record(i), accessToken: 't' } });
    // As the sender keeps a record whose request is out; the second one it had also queued.
    const own = runScopedStore(sending.storage, 'aaaa');
    await own.setItem('inflight:mjkq1a2b-1-x1y2z3', copy(1));
    await own.setItem('inflight:mjkq1a2c-2-x1y2z4', copy(2));
    await sending.storage.setItem('queue:1767225600000.000001.aaaa', copy(2));

    const other = await b.open('bbbb');
    await other.app.whenSaved();
    expect(other.afms()).toEqual([]);
    // Not recovered by the other tab's sender either: its in-flight copies are its own.
    expect(await runScopedStore(other.storage, 'bbbb').getAllKeys()).not.toContainEqual(expect.stringMatching(/^inflight:/));

    sending.close();
    await until('taken over', () => other.afms().length === 2);
    await other.app.whenSaved();
    expect([...other.afms()].sort()).toEqual([afm(1), afm(2)]);
    const left = (await other.storage.getAllKeys()).filter((k) => k.startsWith('inflight:') || k.startsWith(QUEUE_PREFIX));
    expect(left).toHaveLength(2);
  });
});
