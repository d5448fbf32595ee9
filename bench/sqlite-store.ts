// The phone's queue store: 20,000 records queued one at a time, restored after a restart, then sent one
// at a time, on the SQLite store the app uses beside AsyncStorage's per-key layouts.
//   npx tsx bench/sqlite-store.ts            (QUEUE=5000 for a shorter run)
// Bytes written are what the process handed to the file system (/proc/self/io wchar: the database,
// its journal or WAL, and checkpoints); the iOS layout is computed from the manifest it rewrites.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { ClearOfflineDataAction, LoginUserAction, StoreOfflineDataAction } from '../src/state/model/actions';
import { createAppStore } from '../src/state/store/createAppStore';
import type { KeyValueStore } from '../src/state/storage/keyValueStore';
import { MemoryCredentialStore } from '../src/state/memory/memoryCredentialStore';
import { MemoryKeyValueStore } from '../src/state/memory/memoryKeyValueStore';
import { createSqliteKeyValueStore } from '../src/state/storage/sqliteKeyValueStore';
import { utf8Length } from '../src/state/storage/utf8';
import { openBetterSqliteDatabase } from '../testing/betterSqliteTestKit';
import { benchRecord } from './lib/records';

const N = Number(process.env.QUEUE ?? 20_000);
const TOKEN = 'x'.repeat(200);

const written = (): number => {
  const m = /^wchar: (\d+)$/m.exec(readFileSync('/proc/self/io', 'utf8'));
  return m ? Number(m[1]) : Number.NaN;
};
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const perRecord = (bytes: number) => `${Math.round(bytes / N).toLocaleString('en-US')} B per record`;

/**
 * AsyncStorage's Android layout: one SQLite table, each multiSet / multiRemove in a transaction, the
 * database capped at 6 MB as AsyncStorage sets it by default, rollback journal.
 */
function androidAsyncStorage(file: string): KeyValueStore & { close(): void } {
  const db = new Database(file);
  db.pragma('journal_mode = TRUNCATE');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE IF NOT EXISTS catalystLocalStorage (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  db.pragma(`max_page_count = ${Math.floor((6 * 1024 * 1024) / (db.pragma('page_size', { simple: true }) as number))}`);
  const set = db.prepare('INSERT OR REPLACE INTO catalystLocalStorage VALUES (?, ?)');
  const del = db.prepare('DELETE FROM catalystLocalStorage WHERE key = ?');
  const get = db.prepare('SELECT value FROM catalystLocalStorage WHERE key = ?');
  const setMany = db.transaction((pairs: readonly (readonly [string, string])[]) => pairs.forEach(([k, v]) => set.run(k, v)));
  const delMany = db.transaction((keys: readonly string[]) => keys.forEach((k) => del.run(k)));
  const read = (k: string) => (get.get(k) as { value: string } | undefined)?.value ?? null;
  return {
    getItem: async (k) => read(k),
    setItem: async (k, v) => setMany([[k, v]]),
    removeItem: async (k) => delMany([k]),
    getAllKeys: async () => (db.prepare('SELECT key FROM catalystLocalStorage').all() as { key: string }[]).map((r) => r.key),
    multiGet: async (keys) => keys.map((k) => [k, read(k)] as const),
    multiSet: async (pairs) => setMany(pairs),
    multiRemove: async (keys) => delMany(keys),
    close: () => db.close(),
  };
}

/**
 * AsyncStorage's iOS layout: values of up to 1,024 characters live in one manifest.json rewritten
 * whole after every change; longer ones in a file each. Counted, not written (tens of GB).
 */
class IosAsyncStorageCount extends MemoryKeyValueStore {
  manifestBytes = 2;
  bytes = 0;
  private readonly inManifest = new Map<string, number>();
  private change(key: string, value: string | null): void {
    const old = this.inManifest.get(key);
    if (old !== undefined) this.manifestBytes -= old;
    this.inManifest.delete(key);
    if (value !== null && value.length <= 1024) {
      const entry = utf8Length(JSON.stringify(key)) + 1 + utf8Length(JSON.stringify(value)) + 1;
      this.inManifest.set(key, entry);
      this.manifestBytes += entry;
    } else if (value !== null) {
      this.bytes += utf8Length(value);
    }
  }
  override async multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    await super.multiSet(pairs);
    for (const [k, v] of pairs) this.change(k, v);
    this.bytes += this.manifestBytes;
  }
  override async setItem(key: string, value: string): Promise<void> {
    await this.multiSet([[key, value]]);
  }
  override async multiRemove(keys: readonly string[]): Promise<void> {
    await super.multiRemove(keys);
    for (const k of keys) this.change(k, null);
    this.bytes += this.manifestBytes;
  }
  override async removeItem(key: string): Promise<void> {
    await this.multiRemove([key]);
  }
}

interface Layout {
  name: string;
  open(): KeyValueStore & { close?(): unknown };
  /** Bytes written so far, where they are counted rather than measured. */
  counted?: () => number;
}

async function run(layout: Layout): Promise<void> {
  const errors: unknown[] = [];
  let failed: () => void = () => {};
  // The app retries a failed write until it succeeds: a store that is full stops the save here.
  const full = new Promise<void>((resolve) => (failed = resolve));
  const credentials = new MemoryCredentialStore();
  let storage = layout.open();
  const app = createAppStore({
    storage,
    credentials,
    onStorageError: (e) => {
      errors.push(e);
      failed();
    },
  });
  await app.ready;
  app.dispatch(LoginUserAction('operator@example.gr', 'pw', TOKEN, new Date()));
  await app.whenSaved();
  const bytes = () => layout.counted?.() ?? written();

  let b = bytes();
  let t = performance.now();
  for (let i = 0; i < N; i += 1) {
    app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: benchRecord(i), accessToken: TOKEN }));
  }
  await Promise.race([app.whenSaved(), full]);
  const saveMs = performance.now() - t;
  const saveBytes = bytes() - b;
  await storage.close?.();

  t = performance.now();
  storage = layout.open();
  const restarted = createAppStore({ storage, credentials });
  await restarted.ready;
  const restoreMs = performance.now() - t;
  const restored = restarted.getState().users.offlineData;
  const inOrder = restored.every((e, i) => e.data.data.emp_afm === String(100000000 + i));

  b = bytes();
  t = performance.now();
  while (restarted.getState().users.offlineData.length > 0) {
    restarted.dispatch(ClearOfflineDataAction([restarted.getState().users.offlineData[0]]));
  }
  await restarted.whenSaved();
  const sendMs = performance.now() - t;
  const sendBytes = bytes() - b;
  await storage.close?.();

  console.log(`${layout.name}:`);
  console.log(`  save ${N} one at a time: ${saveMs.toFixed(0)} ms, ${mb(saveBytes)} written (${perRecord(saveBytes)})`);
  console.log(
    errors.length > 0
      ? `  writes failed (${String(errors[0])}); restored ${restored.length} of ${N}: records from ${restored.length + 1} on never reached storage`
      : `  every write committed; restored ${restored.length} of ${N}${inOrder ? ', in order' : ', NOT in order'}`,
  );
  console.log(`  restore after a restart: ${restoreMs.toFixed(0)} ms`);
  console.log(`  send (remove) one at a time: ${sendMs.toFixed(0)} ms, ${mb(sendBytes)} written (${perRecord(sendBytes)})`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-kv-'));
  console.log(`node ${process.version}; ${N} records of about 520 bytes with a 200-character token; files in ${tmpdir()}`);
  try {
    await run({
      name: 'SQLite store (the app on Android and iOS: a row per key, WAL, synchronous FULL)',
      open: () => createSqliteKeyValueStore({ open: async () => openBetterSqliteDatabase(join(dir, 'app.db')).db }),
    });
    await run({
      name: 'AsyncStorage per key, Android layout (one SQLite table, 6 MB cap)',
      open: () => androidAsyncStorage(join(dir, 'async-android.db')),
    });
    const ios = new IosAsyncStorageCount();
    ios.recordKeys = false;
    await run({ name: 'AsyncStorage per key, iOS layout (manifest.json rewritten per change; counted)', open: () => ios, counted: () => ios.bytes });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // The first app of the full layout still retries its failed writes on a timer.
  process.exit(0);
}

void main();
