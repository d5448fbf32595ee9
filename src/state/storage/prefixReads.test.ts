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

const stores: [string, () => KeyValueStore][] = [
  ['SQLite', () => createSqliteKeyValueStore({ open: async () => openBetterSqliteDatabase(path.join(dir, 'state.db')).db })],
  ['IndexedDB', () => createWebKeyValueStore({ indexedDB: new IDBFactory(), keyRange: IDBKeyRange, crypto: nodeWebCrypto, localStorage: null })],
  ['memory', () => new MemoryKeyValueStore()],
  // A store with neither prefix read: one pass over every key.
  ['keys only', () => withoutPrefixReads(new MemoryKeyValueStore())],
];

describe('reading the keys of one prefix', () => {
  it.each(stores)('%s: exactly the keys that start with it, and their values in key order where the store reads both', async (_name, open) => {
    const store = open();
    await store.multiSet([...inside, ...outside].map((k) => [k, `v ${k}`] as const));
    expect([...(await keysWithPrefix(store, 'queue:'))].sort()).toEqual([...inside].sort());
    const [queue, owners, none] = await keysWithPrefixes(store, ['queue:', 'queue-owner:', 'nothing:']);
    expect([[...queue].sort(), owners, none]).toEqual([[...inside].sort(), ['queue-owner:abc'], []]);
    if (store.getEntriesWithPrefix) {
      const entries = await store.getEntriesWithPrefix('queue:');
      // SQLite's order is that of the UTF-8 bytes.
      expect(entries.map(([k]) => k)).toEqual([...inside].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b))));
      expect(entries.every(([k, v]) => v === `v ${k}`)).toBe(true);
    }
  });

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
