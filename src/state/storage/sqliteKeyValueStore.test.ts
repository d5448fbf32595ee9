/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LoginUserAction, StoreOfflineDataAction } from '../model/actions';
import { openBetterSqliteDatabase } from '../../../testing/betterSqliteTestKit';
import { until } from '../../../testing/until';
import { createAppStore } from '../store/createAppStore';
import { isStateKey } from '../persisted/earlierStateKeys';
import { MemoryCredentialStore } from '../memory/memoryCredentialStore';
import { MemoryKeyValueStore } from '../memory/memoryKeyValueStore';
import { ROOT_KEY, UNREADABLE_ROOT_PREFIX } from '../persisted/savedRecord';
import { createSqliteKeyValueStore, isDiskFull, StorageFullError } from './sqliteKeyValueStore';
import { IS_DARK_KEY, IS_SWITCH_KEY } from '../../kit/FcmStorageService';
import { newInFlightKey } from '../../server/sender/inFlightRecords';
import type { CardAction } from '../../workcard/CardAction';

// Memory-backed where the system has it: every commit waits for the disk otherwise (synchronous = FULL).
const scratch = fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir();
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(scratch, 'kv-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const dbFile = () => path.join(dir, 'state.db');

function storeOn(file = dbFile(), extra: Partial<Parameters<typeof createSqliteKeyValueStore>[0]> = {}) {
  const handles: ReturnType<typeof openBetterSqliteDatabase>[] = [];
  const store = createSqliteKeyValueStore({
    open: async () => {
      const h = openBetterSqliteDatabase(file);
      handles.push(h);
      return h.db;
    },
    ...extra,
  });
  return { store, raw: () => handles[handles.length - 1].raw };
}

const record = (i: number): CardAction => ({
  emp_afm: String(100000000 + i),
  emp_fname: 'Γιώργος',
  emp_lname: 'Παπάς',
  action_type: i % 2 === 0 ? '0' : '1',
  action_datetime: new Date(Date.UTC(2026, 0, 1, 8) + i * 1000),
  departmentID: 3,
  app_version: '1.0.29',
});

const token = 't'.repeat(200);

describe('the state on SQLite', () => {
  it('restores 20,000 records queued one at a time, whole and in order, after a restart', async () => {
    const N = 20_000;
    const first = storeOn();
    // The phone's keychain outlives the restart, as the database does.
    const credentials = new MemoryCredentialStore();
    const app = createAppStore({ storage: first.store, credentials });
    await app.ready;
    app.dispatch(LoginUserAction('operator@example.gr', 'pw', token, new Date()));
    for (let i = 0; i < N; i += 1) app.dispatch(StoreOfflineDataAction(i % 2 ? 'CHECK_OUT' : 'CHECK_IN', { data: record(i), accessToken: token }));
    await app.whenSaved();
    await first.store.close();

    const again = storeOn();
    const restarted = createAppStore({ storage: again.store, credentials });
    await restarted.ready;
    const queue = restarted.getState().users.offlineData;
    expect(queue).toHaveLength(N);
    expect(queue.map((e) => e.data.data.emp_afm)).toEqual(Array.from({ length: N }, (_, i) => String(100000000 + i)));
    expect(queue[N - 1]).toEqual({ type: 'CHECK_OUT', data: { data: record(N - 1), accessToken: token } });
    expect(restarted.getState().users.currentUser?.accessToken).toBe(token);
    // One row per record: nothing holds the queue as one value.
    const rows = again.raw().prepare("SELECT count(*) AS n, max(length(value)) AS longest FROM kv WHERE key LIKE 'queue:%'").get() as {
      n: number;
      longest: number;
    };
    expect(rows.n).toBe(N);
    expect(rows.longest).toBeLessThan(2000);
    await restarted.whenSaved();
    await again.store.close();
  });

  it('keeps the order of calls: a removal right after a write is not overtaken, and reads see both', async () => {
    const { store } = storeOn();
    const ops = [store.setItem('a', '1'), store.multiSet([['b', '2'], ['c', '3']]), store.removeItem('a'), store.multiRemove(['c'])];
    await Promise.all(ops);
    expect(await store.getAllKeys()).toEqual(['b']);
    expect(await store.multiGet(['a', 'b', 'c'])).toEqual([['a', null], ['b', '2'], ['c', null]]);
    await store.close();
  });
});

describe('a crash in the middle of a write', () => {
  const child = path.join(__dirname, '../../../testing/sqliteCrashChild.ts');

  function crashChild(prefix: string, at: number, earlierFile?: string) {
    // Node itself runs the child (tsx only as its loader), so the kill reaches the process that writes.
    const args = ['--import', 'tsx', child, dbFile(), prefix, String(at), ...(earlierFile ? [earlierFile] : [])];
    const run = spawnSync(process.execPath, args, { encoding: 'utf8', cwd: path.join(__dirname, '../../..') });
    expect({ signal: run.signal, stderr: run.stderr }).toEqual({ signal: 'SIGKILL', stderr: '' });
  }

  it.each([
    ['before its first statement', 0],
    ['between its statements', 57],
    ['before its last statement', 99],
  ])('leaves none of a 100-entry write behind when the process dies %s, and what was committed before stays', async (_, at) => {
    const before = storeOn();
    await before.store.setItem(ROOT_KEY, '{"kept":true}');
    await before.store.close();

    crashChild('INSERT INTO kv', at);

    const after = storeOn();
    expect(await after.store.getAllKeys()).toEqual([ROOT_KEY]);
    expect(await after.store.getItem(ROOT_KEY)).toBe('{"kept":true}');
    // The store still works after the journal was rolled back.
    await after.store.multiSet([['queue:x', '{}']]);
    expect(await after.store.getAllKeys()).toEqual([ROOT_KEY, 'queue:x']);
    await after.store.close();
  });

  it('moves an earlier install in whole on the next start when the process dies half-way through the move', async () => {
    const earlier = Object.fromEntries([
      [ROOT_KEY, '{"users":"{}"}'],
      ...Array.from({ length: 40 }, (_, i) => [`queue:${String(i).padStart(12, '0')}`, `{"old":${i}}`]),
    ]);
    const earlierFile = path.join(dir, 'earlier.json');
    fs.writeFileSync(earlierFile, JSON.stringify(earlier));

    crashChild('INSERT OR IGNORE', 20, earlierFile);

    const legacy = new MemoryKeyValueStore(earlier);
    const after = storeOn(dbFile(), { earlier: legacy, adopt: isStateKey });
    const keys = await after.store.getAllKeys();
    expect(keys).toEqual(Object.keys(earlier).sort());
    expect(await after.store.getItem('queue:000000000039')).toBe('{"old":39}');
    expect(legacy.data.size).toBe(0);
    await after.store.close();
  });
});

describe('moving in an earlier install', () => {
  it.each([
    [ROOT_KEY, true],
    [`${UNREADABLE_ROOT_PREFIX}2026-01-01T00:00:00.000Z`, true],
    ['queue:000000000007', true],
    ['queue:000000000007#0', true],
    ['queue-unreadable:000000000007', true],
    ['queue:1767225600000.000001.k3x9', true],
    ['queue-owner:k3x9', true],
    [newInFlightKey(Date.UTC(2026, 0, 1)), true],
    [IS_DARK_KEY, false],
    [IS_SWITCH_KEY, false],
  ])('takes %s over: %s', (key, moved) => {
    expect(isStateKey(key)).toBe(moved);
  });

  const earlierContent = () => ({
    [ROOT_KEY]: '{"users":"{}"}',
    'queue:000000000001': '{"n":1}',
    'queue:000000000002': '{"n":2}',
    'queue-unreadable:000000000003': 'not json',
    'fcm-token': 'kept by another part of the app',
  });

  it("copies the state's own keys, then removes them from the earlier store, and leaves the rest", async () => {
    const legacy = new MemoryKeyValueStore(earlierContent());
    const { store } = storeOn(dbFile(), { earlier: legacy, adopt: isStateKey });
    expect(await store.getAllKeys()).toEqual([ROOT_KEY, 'queue-unreadable:000000000003', 'queue:000000000001', 'queue:000000000002']);
    expect([...legacy.data.keys()]).toEqual(['fcm-token']);
    await store.close();
  });

  it('removes nothing from the earlier store when the copy cannot be committed, says so once and runs on', async () => {
    const legacy = new MemoryKeyValueStore({ ...earlierContent(), [ROOT_KEY]: 'x'.repeat(300_000) });
    const reports: unknown[] = [];
    const { store } = storeOn(dbFile(), {
      earlier: legacy,
      adopt: isStateKey,
      onMoveFailed: (e) => reports.push(e),
      // Room for the schema and little more.
      open: async () => {
        const h = openBetterSqliteDatabase(dbFile());
        h.raw.pragma('max_page_count = 20');
        return h.db;
      },
    });
    expect(await store.getAllKeys()).toEqual([]);
    expect(await store.getItem(ROOT_KEY)).toBeNull();
    expect(reports).toEqual([expect.any(StorageFullError)]);
    expect(legacy.data).toEqual(new MemoryKeyValueStore({ ...earlierContent(), [ROOT_KEY]: 'x'.repeat(300_000) }).data);
  });

  it('does not bring back a record sent after the move when the earlier copies could not be removed', async () => {
    const legacy = new MemoryKeyValueStore(earlierContent());
    const failing = jest.spyOn(legacy, 'multiRemove').mockRejectedValueOnce(new Error('storage busy'));
    const first = storeOn(dbFile(), { earlier: legacy, adopt: isStateKey });
    await first.store.removeItem('queue:000000000001');
    await first.store.close();
    expect(legacy.data.has('queue:000000000001')).toBe(true);
    failing.mockRestore();

    const second = storeOn(dbFile(), { earlier: legacy, adopt: isStateKey });
    expect(await second.store.getAllKeys()).not.toContain('queue:000000000001');
    expect([...legacy.data.keys()]).toEqual(['fcm-token']);
    await second.store.close();
  });
});

describe('a full disk', () => {
  it.each([
    ['better-sqlite3', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), true],
    ['expo-sqlite', new Error("Call to function 'NativeStatement.executeAsync' has been rejected.\n→ Caused by: Error code 13: database or disk is full"), true],
    ['expo-sqlite, another code', new Error('Error code 5: database is locked'), false],
    ['expo-sqlite, an extended code', new Error('Error code 130: disk I/O error'), false],
    ['not an error', 'full', false],
  ])('tells a full disk from %s apart', (_, error, full) => {
    expect(isDiskFull(error)).toBe(full);
  });

  it('rejects the write with a clear error, keeps what was saved, and saves again once there is room', async () => {
    const { store, raw } = storeOn();
    await store.setItem('queue:000000000001', '{"n":1}');
    const db = raw();
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);

    const big = 'x'.repeat(200_000);
    const failed = store.multiSet([['queue:000000000002', big], ['queue:000000000003', big]]);
    await expect(failed).rejects.toBeInstanceOf(StorageFullError);
    await expect(failed).rejects.toThrow("The phone's storage is full");
    await expect(failed).rejects.not.toThrow(/x{20}/);
    expect(await store.getAllKeys()).toEqual(['queue:000000000001']);

    db.pragma('max_page_count = 1073741823');
    await store.setItem('queue:000000000002', big);
    expect(await store.getAllKeys()).toEqual(['queue:000000000001', 'queue:000000000002']);
    await store.close();
  });

  it('tells the app of the failed queue write, keeps the record in memory and saves it once there is room', async () => {
    const { store, raw } = storeOn();
    const errors: unknown[] = [];
    const app = createAppStore({ storage: store, credentials: new MemoryCredentialStore(), onStorageError: (e) => errors.push(e) });
    await app.ready;
    app.dispatch(LoginUserAction('operator@example.gr', 'pw', token, new Date()));
    await app.whenSaved();
    const db = raw();
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);

    const huge = { ...record(1), emp_lname: 'Π'.repeat(300_000) };
    app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: huge, accessToken: token }));
    await until('the full disk reported', () => errors.some((e) => e instanceof StorageFullError));
    expect(app.getState().users.offlineData).toHaveLength(1);
    expect((await store.getAllKeys()).filter((k) => k.startsWith('queue:'))).toEqual([]);

    db.pragma('max_page_count = 1073741823');
    await app.whenSaved();
    expect((await store.getAllKeys()).filter((k) => k.startsWith('queue:'))).toHaveLength(1);
    // Being on disk is itself a change of the record, saved in turn.
    await app.whenSaved();
    await store.close();
  });
});

describe('a damaged row', () => {
  it('moves a value that is not text aside, reads it as missing and restores the other records in order', async () => {
    const first = storeOn();
    const app = createAppStore({ storage: first.store, credentials: new MemoryCredentialStore() });
    await app.ready;
    for (let i = 0; i < 3; i += 1) app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: record(i), accessToken: token }));
    await app.whenSaved();
    const keys = (await first.store.getAllKeys()).filter((k) => k.startsWith('queue:'));
    const db = first.raw();
    db.prepare('UPDATE kv SET value = ? WHERE key = ?').run(Buffer.from([0xff, 0x00, 0xfe]), keys[1]);
    db.prepare('UPDATE kv SET value = ? WHERE key = ?').run('{"type":"CHECK_IN","data":', keys[2]);
    await first.store.close();

    const again = storeOn();
    const restarted = createAppStore({ storage: again.store, credentials: new MemoryCredentialStore() });
    await restarted.ready;
    expect(restarted.getState().users.offlineData.map((e) => e.data.data.emp_afm)).toEqual(['100000000']);
    // Neither is lost: the blob is kept aside by the store, the broken text by the queue.
    expect(again.raw().prepare('SELECT key, hex(value) AS value FROM kv_aside').all()).toEqual([{ key: keys[1], value: 'FF00FE' }]);
    expect(await again.store.getItem(`queue-unreadable:${keys[2].slice('queue:'.length)}`)).toBe('{"type":"CHECK_IN","data":');
    await restarted.whenSaved();
    await again.store.close();
  });
});
