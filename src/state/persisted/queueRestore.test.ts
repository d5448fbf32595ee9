/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { openBetterSqliteDatabase } from '../../../testing/betterSqliteTestKit';
import { cloneKeysAsBrowsersDo, nodeWebCrypto } from '../../../testing/webCryptoTestKit';
import { createWebKeyValueStore } from '../platform/kvStore.web';
import { createAppStore } from '../store/createAppStore';
import { MemoryCredentialStore } from '../memory/memoryCredentialStore';
import { MemoryKeyValueStore, withoutEntryReads, withoutPrefixReads } from '../memory/memoryKeyValueStore';
import type { KeyValueStore } from '../storage/keyValueStore';
import { createSqliteKeyValueStore } from '../storage/sqliteKeyValueStore';
import { MemoryLockManager, startTabRun } from './tabRuns';

// The stores read the queue's keys and values in one range; a store without that read reads the keys
// and then each value. Both must restore the same.
cloneKeysAsBrowsersDo();
const scratch = fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir();
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(scratch, 'queue-restore-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const RUN = 'abcdefabcdef';
const key = (n: number) => `queue:${String(1767225600000 + n).padStart(13, '0')}.${String(n).padStart(6, '0')}.${RUN}`;
const entry = (n: number, moment: unknown = new Date(Date.UTC(2026, 0, 1, 8) + n * 1000).toISOString(), token = 'tok') =>
  JSON.stringify({
    type: 'CHECK_IN',
    data: {
      data: { emp_afm: String(100000000 + n), emp_fname: 'Ελένη', emp_lname: 'Κ', action_type: '0', action_datetime: moment, departmentID: 3, app_version: '1.0.29' },
      accessToken: token,
      account: { username: 'op', live: true },
    },
  });

const good: [string, string][] = [1, 2, 4, 6].map((n) => [key(n), entry(n)]);

const cases: [string, [string, string][]][] = [
  ['text that is not JSON', [[key(3), '{"type":"CHECK_IN","data":']]],
  ['JSON of the wrong shape', [[key(3), '{"type":"CHECK_IN","data":{"accessToken":7,"data":{}}}']]],
  ['a moment that is no date', [[key(3), entry(3, 'yesterday-ish')]]],
  ['an entry an older install wrote, its moment in milliseconds under a key of no run', [['queue:000000000007', entry(7, Date.UTC(2026, 0, 1, 7))]]],
  [
    'an entry split into parts',
    [
      [key(3), '{"parts":2}'],
      [`${key(3)}#0`, entry(3).slice(0, 40)],
      [`${key(3)}#1`, entry(3).slice(40)],
    ],
  ],
  ['a split entry with a part missing', [[key(3), '{"parts":2}'], [`${key(3)}#0`, entry(3).slice(0, 40)]]],
  ['an in-flight copy a run left', [[`inflight:${(1767225605000).toString(36)}-1-x7.${RUN}`, entry(5)]]],
  ['an empty queue beside other keys', [['today:x', '{}'], ['queue-owner:zzzz', RUN]]],
];

async function restoreOn(storage: KeyValueStore) {
  // The same run id on both: it is what the take-over writes.
  const app = createAppStore({ storage, credentials: new MemoryCredentialStore(), tabRun: startTabRun(new MemoryLockManager(), null, 'thisrun') });
  await app.ready;
  await app.whenSaved();
  return app.getState().users.offlineData;
}

async function contentsOf(storage: KeyValueStore): Promise<[string, string | null][]> {
  const keys = [...(await storage.getAllKeys())].sort();
  return (await storage.multiGet(keys)).map(([k, v]) => [k, v]);
}

describe('restoring the queue read with its values in one range, as read key by key', () => {
  // Each store that reads a prefix's keys with their values, against the memory store reading the keys first.
  const ranged: [string, (pairs: [string, string][]) => Promise<KeyValueStore & { close?: () => Promise<void> }>][] = [
    [
      'SQLite',
      async (pairs) => {
        const store = createSqliteKeyValueStore({ open: async () => openBetterSqliteDatabase(path.join(dir, 'state.db')).db });
        await store.multiSet(pairs);
        return store;
      },
    ],
    [
      'IndexedDB, in slices of two',
      async (pairs) => {
        const store = createWebKeyValueStore({ indexedDB: new IDBFactory(), keyRange: IDBKeyRange, crypto: nodeWebCrypto, localStorage: null, prefixSlice: 2 });
        await store.multiSet(pairs);
        return store;
      },
    ],
    ['memory', async (pairs) => new MemoryKeyValueStore(Object.fromEntries(pairs))],
  ];
  const table = cases.flatMap(([label, odd]) => ranged.map(([name, open]) => [label, name, odd, open] as const));

  it.each(table)('%s among good entries (%s): the same entries in the same order, the same kept aside', async (_label, _name, odd, open) => {
    const pairs = [...good, ...odd];
    const store = await open(pairs);
    expect(store.getEntriesWithPrefix).toBeDefined();
    const byKey = withoutEntryReads(new MemoryKeyValueStore(Object.fromEntries(pairs)));

    const fromRange = await restoreOn(store);
    const fromKeys = await restoreOn(byKey);
    expect(fromRange.length).toBeGreaterThanOrEqual(good.length);
    expect(fromRange).toEqual(fromKeys);
    expect(fromRange.every((e) => e.data.data.action_datetime instanceof Date)).toBe(true);
    // Whatever could not be read is kept under the same keys with the same text.
    expect(await contentsOf(store)).toEqual(await contentsOf(byKey));
    await store.close?.();
  });
});

describe('tokens of restored entries', () => {
  // Entries of one sitting share one token text; an entry queued under another token keeps its own.
  const tokens = ['tok-a', 'tok-a', 'tok-b', 'tok-a', 'tok-b', 'tok-b'];
  const pairs: [string, string][] = tokens.map((t, n) => [key(n + 1), entry(n + 1, undefined, t)]);
  it.each([
    ['SQLite', () => createSqliteKeyValueStore({ open: async () => openBetterSqliteDatabase(path.join(dir, 'state.db')).db })],
    ['memory', () => new MemoryKeyValueStore()],
  ] as const)('each entry keeps the token it was queued with (%s)', async (_label, open) => {
    const storage = open();
    await storage.multiSet(pairs);
    const restored = await restoreOn(storage);
    expect(restored.map((e) => e.data.accessToken)).toEqual(tokens);
    if ('close' in storage) await storage.close();
  });
});

describe('the order of restored entries', () => {
  const at = (ms: number, seq: string, run = RUN) => `queue:${ms}.${seq}.${run}`;
  const inFlight = (ms: number, run = RUN) => `inflight:${ms.toString(36)}-1-x7.${run}`;
  // Each case: keys in queue order. Key order agrees only in the first two.
  const cases: [string, string[]][] = [
    ['keys in queue order', [key(1), key(2), key(3), key(4)]],
    ['two runs in one millisecond', [at(1767225600001, '000001', 'aaaa'), at(1767225600001, '000001', 'bbbb'), key(3)]],
    ["an earlier install's keys, one after the others in key order", ['queue:000000000001', 'queue:900000000000', key(3), key(4)]],
    ['a sequence past six digits', [at(1767225600001, '999999'), at(1767225600001, '1000000'), key(3)]],
    ['an in-flight copy older than the queued entries', [inFlight(1767225600000), key(2), key(3), inFlight(1767225609000)]],
  ];
  const stores: [string, (pairs: [string, string][]) => Promise<KeyValueStore>][] = [
    [
      'SQLite',
      async (pairs) => {
        const store = createSqliteKeyValueStore({ open: async () => openBetterSqliteDatabase(path.join(dir, 'state.db')).db });
        await store.multiSet(pairs);
        return store;
      },
    ],
    ['memory', async (pairs) => new MemoryKeyValueStore(Object.fromEntries(pairs))],
    [
      // No prefix read: the keys come in the order they were written, here the reverse of the queue's.
      'keys only, written last first',
      async (pairs) => withoutPrefixReads(new MemoryKeyValueStore(Object.fromEntries([...pairs].reverse()))),
    ],
  ];
  const table = cases.flatMap(([label, keys]) => stores.map(([name, open]) => [label, name, keys, open] as const));

  it.each(table)('%s (%s): restored in queue order', async (_label, _name, keys, open) => {
    const storage = await open(keys.map((k, n) => [k, entry(n + 1)]));
    const restored = await restoreOn(storage);
    expect(restored.map((e) => Number(e.data.data.emp_afm) - 100000000)).toEqual(keys.map((_k, n) => n + 1));
    if ('close' in storage && typeof storage.close === 'function') await (storage.close as () => Promise<void>)();
  });
});
