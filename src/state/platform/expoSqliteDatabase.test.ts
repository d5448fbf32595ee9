/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fakeExpoSqlite, type FakeExpoSqlite } from '../../../testing/expoSqliteOnBetterSqlite';
import { LoginUserAction, StoreOfflineDataAction } from '../model/actions';
import { createAppStore } from '../store/createAppStore';
import { openExpoSqliteDatabase } from './expoSqliteDatabase.native';
import { MemoryCredentialStore } from '../memory/memoryCredentialStore';
import { MemoryKeyValueStore } from '../memory/memoryKeyValueStore';
import { createSqliteKeyValueStore, StorageFullError } from '../storage/sqliteKeyValueStore';
import { until } from '../../../testing/until';
import type { CardAction } from '../../workcard/CardAction';

// expo-sqlite's native module cannot run here: its JavaScript face, as it behaves, over real SQLite.
let mockSqlite: FakeExpoSqlite;
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: (...args: [string]) => mockSqlite.openDatabaseAsync(...args) }));

const scratch = fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir();
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(scratch, 'expo-sqlite-'));
  // A build whose connections start without durable commits shows which writes the app's setting missed.
  mockSqlite = fakeExpoSqlite(dir, 0);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const storeOn = (extra: Partial<Parameters<typeof createSqliteKeyValueStore>[0]> = {}) =>
  createSqliteKeyValueStore({ open: () => openExpoSqliteDatabase('myParvela.db'), ...extra });

const record: CardAction = {
  emp_afm: '123456789',
  emp_fname: 'Γιώργος',
  emp_lname: 'Παπάς',
  action_type: '0',
  action_datetime: new Date(Date.UTC(2026, 0, 1, 8)),
  departmentID: 3,
  app_version: '1.0.29',
};

describe('the phone database as expo-sqlite runs it', () => {
  it('commits every write on a connection that has synchronous = FULL: one connection, set once', async () => {
    const earlier = new MemoryKeyValueStore({ root: '{"users":"{}"}', 'queue:000000000001': '{"n":1}' });
    const store = storeOn({ earlier, adopt: () => true });
    await store.setItem('queue:000000000002', '{"n":2}');
    await store.multiSet([
      ['queue:000000000003', '{"n":3}'],
      ['queue:000000000004', '{"n":4}'],
    ]);
    await store.removeItem('queue:000000000001');
    await store.multiRemove(['queue:000000000003']);

    expect(await store.getAllKeys()).toEqual(['queue:000000000002', 'queue:000000000004', 'root']);
    // The move of the earlier install, the sets and the removals.
    expect(mockSqlite.writes.length).toBeGreaterThanOrEqual(6);
    expect(mockSqlite.writes.filter((w) => w.synchronous !== 2)).toEqual([]);
    expect(mockSqlite.connections.opened).toBe(1);
    await store.close();
    expect(mockSqlite.connections.open).toBe(0);
  });

  it('rejects a write with StorageFullError when the disk is full at COMMIT, keeps what was committed and writes again', async () => {
    const store = storeOn();
    await store.setItem('queue:000000000001', '{"n":1}');

    mockSqlite.failNextCommitWithFullDisk();
    const failed = store.multiSet([
      ['queue:000000000002', '{"n":2}'],
      ['queue:000000000003', '{"n":3}'],
    ]);
    await expect(failed).rejects.toBeInstanceOf(StorageFullError);
    await expect(failed).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    expect(await store.getAllKeys()).toEqual(['queue:000000000001']);

    // The connection is out of the failed transaction: the next one begins and commits.
    await store.setItem('queue:000000000002', '{"n":2}');
    expect(await store.getAllKeys()).toEqual(['queue:000000000001', 'queue:000000000002']);
    const after = mockSqlite.statements.map((s) => s.sql.split(' ').slice(0, 2).join(' '));
    expect(after.filter((s) => s === 'ROLLBACK')).toEqual([]);
    await store.close();
  });

  it("reports a full disk at COMMIT to the app's fault report as a full disk, and keeps the record in memory", async () => {
    const errors: unknown[] = [];
    const app = createAppStore({ storage: storeOn(), credentials: new MemoryCredentialStore(), onStorageError: (e) => errors.push(e), retryMs: 5 });
    await app.ready;
    app.dispatch(LoginUserAction('operator@example.gr', 'pw', 't'.repeat(40), new Date()));
    await app.whenSaved();

    mockSqlite.failNextCommitWithFullDisk();
    app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: record, accessToken: 't'.repeat(40) }));
    await until('the write reported', () => errors.length > 0);
    expect(errors[0]).toBeInstanceOf(StorageFullError);
    expect(app.getState().users.offlineData).toHaveLength(1);
    // Tried again by the store, it reaches the disk.
    await app.whenSaved();
    expect(app.getState().users.storageFault).not.toBe(true);
  });

  it('gives a failing statement its own error and leaves the connection usable', async () => {
    const db = await openExpoSqliteDatabase('myParvela.db');
    await db.run('CREATE TABLE t (k TEXT PRIMARY KEY NOT NULL)');
    await db.run('INSERT INTO t VALUES (?)', ['a']);
    const failing = db.transaction([
      { sql: 'INSERT INTO t VALUES (?)', params: ['b'] },
      { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
    ]);
    await expect(failing).rejects.toThrow(/Error code 19: UNIQUE constraint failed/);
    expect(await db.all('SELECT k FROM t ORDER BY k')).toEqual([{ k: 'a' }]);
    await db.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: ['b'] }]);
    expect(await db.all('SELECT k FROM t ORDER BY k')).toEqual([{ k: 'a' }, { k: 'b' }]);
    await db.close();
  });
});

describe('an earlier install that cannot be moved in', () => {
  const earlierContent = { root: '{"users":"{}"}', 'queue:000000000001': '{"n":1}' };

  it.each([
    ['its keys cannot be listed', (s: MemoryKeyValueStore) => jest.spyOn(s, 'getAllKeys')],
    ['its values cannot be read', (s: MemoryKeyValueStore) => jest.spyOn(s, 'multiGet')],
  ])('keeps the earlier values where they are, reports it once and never blocks the store, when %s', async (_, spy) => {
    const earlier = new MemoryKeyValueStore(earlierContent);
    const failing = spy(earlier).mockRejectedValue(new Error('Row too big to fit into CursorWindow'));
    const reports: unknown[] = [];
    const store = storeOn({ earlier, adopt: () => true, onMoveFailed: (e) => reports.push(e) });

    await store.setItem('queue:000000000002', '{"n":2}');
    expect(await store.getItem('queue:000000000002')).toBe('{"n":2}');
    await store.removeItem('queue:000000000002');
    expect(await store.getAllKeys()).toEqual([]);
    expect(reports).toHaveLength(1);
    expect(earlier.data).toEqual(new MemoryKeyValueStore(earlierContent).data);
    await store.close();

    // A later start whose earlier store answers moves them in.
    failing.mockRestore();
    const next = storeOn({ earlier, adopt: () => true, onMoveFailed: (e) => reports.push(e) });
    expect(await next.getAllKeys()).toEqual(['queue:000000000001', 'root']);
    expect(earlier.data.size).toBe(0);
    expect(reports).toHaveLength(1);
    await next.close();
  });
});
