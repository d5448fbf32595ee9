/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { openBetterSqliteDatabase } from '../../../testing/betterSqliteTestKit';
import { cloneKeysAsBrowsersDo, nodeWebCrypto } from '../../../testing/webCryptoTestKit';
import { MemoryKeyValueStore, withoutPrefixReads } from '../memory/memoryKeyValueStore';
import { createWebKeyValueStore } from '../platform/kvStore.web';
import { type KeyValueStore, keysWithPrefix, keysWithPrefixes } from './keyValueStore';
import { createSqliteKeyValueStore } from './sqliteKeyValueStore';

cloneKeysAsBrowsersDo();
const scratch = fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir();
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(scratch, 'prefix-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

// Keys on both sides of the range's ends, in UTF-16 and in UTF-8 order alike.
const inside = ['queue:', 'queue:1767225600001.000001.abc', 'queue:1767225600001.000001.abc#0', 'queue:\u{1F600}', 'queue:\uffff'];
const outside = ['queue', 'queue-owner:abc', 'queue-unreadable:x', 'queue;', 'queuf', 'queu', 'queuе:x', 'root'];

/** SQLite orders keys by their UTF-8 bytes; IndexedDB and the memory store by UTF-16 code unit. */
const byBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));
const byUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const stores: [string, () => KeyValueStore, (a: string, b: string) => number][] = [
  ['SQLite', () => createSqliteKeyValueStore({ open: async () => openBetterSqliteDatabase(path.join(dir, 'state.db')).db }), byBytes],
  // Slices of two: every read of the range also crosses slice edges.
  [
    'IndexedDB',
    () => createWebKeyValueStore({ indexedDB: new IDBFactory(), keyRange: IDBKeyRange, crypto: nodeWebCrypto, localStorage: null, prefixSlice: 2 }),
    byUnits,
  ],
  ['memory', () => new MemoryKeyValueStore(), byUnits],
  // A store with neither prefix read: one pass over every key.
  ['keys only', () => withoutPrefixReads(new MemoryKeyValueStore()), byUnits],
];

describe('reading the keys of one prefix', () => {
  it.each(stores)('%s: exactly the keys that start with it', async (_name, open) => {
    const store = open();
    await store.multiSet([...inside, ...outside].map((k) => [k, `v ${k}`] as const));
    expect([...(await keysWithPrefix(store, 'queue:'))].sort()).toEqual([...inside].sort());
    const [queue, owners, none] = await keysWithPrefixes(store, ['queue:', 'queue-owner:', 'nothing:']);
    expect([[...queue].sort(), owners, none]).toEqual([[...inside].sort(), ['queue-owner:abc'], []]);
  });

  // Each case: a prefix read and the keys stored that it must give, the others being any of `held`.
  const head = 'queue:1767225600001.000001.abc';
  const held = [...inside, ...outside, `${head}#1`, 'queue:1767225600001.000001.abd', 'queue:1767225600001.000001.ab'];
  const reads: [string, string, string[]][] = [
    ['the whole queue', 'queue:', [...inside, `${head}#1`, 'queue:1767225600001.000001.abd', 'queue:1767225600001.000001.ab']],
    // A split entry's head is a prefix of its parts' keys, and of nothing else held.
    ["one entry's head and its parts", head, [head, `${head}#0`, `${head}#1`]],
    ['a prefix of other prefixes read', 'queue', held.filter((k) => k.startsWith('queue'))],
    ['an empty range between held keys', 'queue:1767225600001.000001.abc#2', []],
    ['a range past every key', 'zzz:', []],
  ];
  const withValues = stores.filter(([name]) => name !== 'keys only');
  const table = reads.flatMap(([label, prefix, keys]) => withValues.map(([name, open, order]) => [label, name, prefix, keys, open, order] as const));

  it.each(table)('%s (%s): the keys with their values, in the store\'s key order', async (_label, _name, prefix, keys, open, order) => {
    const store = open();
    await store.multiSet(held.map((k) => [k, `v ${k}`] as const));
    expect(store.getEntriesWithPrefix).toBeDefined();
    const entries = await store.getEntriesWithPrefix?.(prefix);
    expect(entries).toEqual([...keys].sort(order).map((k) => [k, `v ${k}`]));
  });
});

describe('a value that cannot be read, among a prefix\'s entries', () => {
  it('on SQLite, gives a row that is not text as missing and keeps it aside, as a read by key does', async () => {
    const { db, raw } = openBetterSqliteDatabase(path.join(dir, 'state.db'));
    const store = createSqliteKeyValueStore({ open: async () => db });
    await store.multiSet([['queue:a', 'A'], ['queue:b', 'B']]);
    raw.prepare('UPDATE kv SET value = ? WHERE key = ?').run(Buffer.from([0xff, 0x00]), 'queue:a');
    expect(await store.getEntriesWithPrefix?.('queue:')).toEqual([['queue:a', null], ['queue:b', 'B']]);
    expect(raw.prepare('SELECT key, hex(value) AS value FROM kv_aside').all()).toEqual([{ key: 'queue:a', value: 'FF00' }]);
    expect(await store.getAllKeys()).toEqual(['queue:b']);
  });
});
