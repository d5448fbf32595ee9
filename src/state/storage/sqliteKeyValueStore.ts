import { type KeyValueStore, prefixEnd } from './keyValueStore';
import type { OpenSqlDatabase, SqlDatabase, SqlStatement } from './sqlDatabase';

/** Keys read per statement: well below SQLite's limit on bound parameters on every platform. */
const BATCH = 500;

const SCHEMA: readonly string[] = [
  // One row per key; WITHOUT ROWID keeps each row in the key's own b-tree, so a change touches
  // that row's page alone and nothing grows with the number of keys.
  'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID',
  // Rows that cannot be read as text are moved here, never deleted.
  'CREATE TABLE IF NOT EXISTS kv_aside (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT NOT NULL, value BLOB, moved_at TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID',
];

/** Settings of the connection: a committed change survives a crash or a power cut. */
const PRAGMAS: readonly string[] = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'];

const MOVED_IN = 'movedInFromKeyValueStore';

// A value written again unchanged (the saved record after each queue change) touches no page.
const SET = 'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value WHERE value IS NOT excluded.value';

/** The phone's storage is full: the value was not saved. */
export class StorageFullError extends Error {
  override name = 'StorageFullError';
  readonly code = 'SQLITE_FULL';
  constructor() {
    super("The phone's storage is full: the change was not saved. Free some space on the phone.");
  }
}

/** A write to the phone's database failed for another reason: the value was not saved. */
export class StorageWriteError extends Error {
  override name = 'StorageWriteError';
}

const SQLITE_FULL = 13;

/** better-sqlite3 gives the code by name; expo-sqlite gives "Error code 13: database or disk is full". */
export function isDiskFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'SQLITE_FULL') return true;
  return typeof message === 'string' && (new RegExp(`\\bError code ${SQLITE_FULL}\\b`).test(message) || /database or disk is full/i.test(message));
}

function writeFailure(error: unknown): Error {
  if (isDiskFull(error)) return new StorageFullError();
  // Values are always bound, never part of the statement, so the engine's message holds none of them.
  const detail = error instanceof Error ? error.message : String(error);
  return new StorageWriteError(`Saving to the phone's database failed: ${detail}`);
}

export interface SqliteStoreOptions {
  open: OpenSqlDatabase;
  /** Where an earlier install kept its values: the keys `adopt` picks are moved in once. */
  earlier?: Pick<KeyValueStore, 'getAllKeys' | 'multiGet' | 'multiRemove'>;
  /** Which of the earlier store's keys belong to this app's state. */
  adopt?: (key: string) => boolean;
  /**
   * Told once when the earlier install's values could not be moved in. They stay in the earlier
   * store, untouched, and are moved at a later start; this store runs meanwhile without them.
   */
  onMoveFailed?: (error: unknown) => void;
}

interface Row {
  key: string;
  value: unknown;
}

/**
 * A key/value store on one SQLite table, a row per key: a queued record is one row, written or
 * removed in its own transaction, and no other row is touched. Every call waits for the ones before
 * it, so a removal never overtakes the write it follows.
 */
export function createSqliteKeyValueStore(opts: SqliteStoreOptions): KeyValueStore & { close(): Promise<void> } {
  let chain: Promise<unknown> = Promise.resolve();
  let opened: Promise<SqlDatabase> | undefined;
  let closed = false;
  let moveFailed = false;

  const database = () => {
    if (closed) return Promise.reject(new Error('The key/value store is closed'));
    return (opened ??= (async () => {
      const db = await opts.open();
      for (const pragma of PRAGMAS) await db.all(pragma);
      await db.transaction(SCHEMA.map((sql) => ({ sql })));
      if (opts.earlier && !moveFailed) {
        try {
          await moveIn(db, opts.earlier, opts.adopt ?? (() => true));
        } catch (e) {
          // Not tried again by every call after this one: a failing earlier store would stop them all.
          moveFailed = true;
          opts.onMoveFailed?.(e);
        }
      }
      return db;
    })().catch((e: unknown) => {
      // A failed start may be tried again by the next call.
      opened = undefined;
      throw e;
    }));
  };

  function queued<T>(op: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const next = chain.then(async () => op(await database()));
    chain = next.catch(() => undefined);
    return next;
  }

  async function write(db: SqlDatabase, statements: SqlStatement[]): Promise<void> {
    if (statements.length === 0) return;
    try {
      await db.transaction(statements);
    } catch (e) {
      throw writeFailure(e);
    }
  }

  /** Rows that are not text (a damaged file, another writer) are moved aside and read as missing. */
  async function readRows(db: SqlDatabase, keys: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    const damaged: string[] = [];
    for (let i = 0; i < keys.length; i += BATCH) {
      const batch = keys.slice(i, i + BATCH);
      const rows = await db.all<Row>(
        `SELECT key, CASE typeof(value) WHEN 'text' THEN value ELSE NULL END AS value FROM kv WHERE key IN (${batch.map(() => '?').join(',')})`,
        batch,
      );
      for (const row of rows) {
        if (typeof row.value === 'string') found.set(row.key, row.value);
        else damaged.push(row.key);
      }
    }
    await moveAside(db, damaged);
    return found;
  }

  async function moveAside(db: SqlDatabase, damaged: readonly string[]): Promise<void> {
    if (damaged.length === 0) return;
    const at = new Date().toISOString();
    await write(
      db,
      damaged.flatMap((key) => [
        { sql: 'INSERT INTO kv_aside (key, value, moved_at) SELECT key, value, ? FROM kv WHERE key = ?', params: [at, key] },
        { sql: 'DELETE FROM kv WHERE key = ?', params: [key] },
      ]),
    );
  }

  /** Every key with the prefix and its value, in key order, in one walk of the table; a row that is not text as `readRows` treats it. */
  async function readPrefix(db: SqlDatabase, prefix: string): Promise<(readonly [string, string | null])[]> {
    const rows = await db.all<Row>(
      "SELECT key, CASE typeof(value) WHEN 'text' THEN value ELSE NULL END AS value FROM kv WHERE key >= ? AND key < ? ORDER BY key",
      [prefix, prefixEnd(prefix)],
    );
    const damaged: string[] = [];
    const entries = rows.map((row) => {
      if (typeof row.value === 'string') return [row.key, row.value] as const;
      damaged.push(row.key);
      return [row.key, null] as const;
    });
    await moveAside(db, damaged);
    return entries;
  }

  const setStatements = (pairs: readonly (readonly [string, string])[]): SqlStatement[] =>
    pairs.map(([key, value]) => ({ sql: SET, params: [key, value] }));
  const removeStatements = (keys: readonly string[]): SqlStatement[] =>
    keys.map((key) => ({ sql: 'DELETE FROM kv WHERE key = ?', params: [key] }));

  return {
    getItem: (key) => queued(async (db) => (await readRows(db, [key])).get(key) ?? null),
    setItem: (key, value) => queued((db) => write(db, setStatements([[key, value]]))),
    removeItem: (key) => queued((db) => write(db, removeStatements([key]))),
    getAllKeys: () => queued(async (db) => (await db.all<{ key: string }>('SELECT key FROM kv ORDER BY key')).map((r) => r.key)),
    getEntriesWithPrefix: (prefix) => queued((db) => readPrefix(db, prefix)),
    getKeysWithPrefix: (prefix) =>
      queued(async (db) =>
        (await db.all<{ key: string }>('SELECT key FROM kv WHERE key >= ? AND key < ? ORDER BY key', [prefix, prefixEnd(prefix)])).map((r) => r.key),
      ),
    multiGet: (keys) =>
      queued(async (db) => {
        const found = await readRows(db, keys);
        return keys.map((k) => [k, found.get(k) ?? null] as const);
      }),
    multiSet: (pairs) => queued((db) => write(db, setStatements(pairs))),
    multiRemove: (keys) => queued((db) => write(db, removeStatements(keys))),
    close: () =>
      queued(async () => {
        const db = await opened?.catch(() => undefined);
        closed = true;
        await db?.close();
      }),
  };
}

/**
 * Moves an earlier install's values in, once. They are removed from the earlier store only after the
 * copy and the mark that it was made are committed together; a start that stops in between finds the
 * mark and finishes the removal, without copying again.
 */
async function moveIn(
  db: SqlDatabase,
  earlier: NonNullable<SqliteStoreOptions['earlier']>,
  adopt: (key: string) => boolean,
): Promise<void> {
  const mark = await db.all<{ value: string }>('SELECT value FROM meta WHERE name = ?', [MOVED_IN]);
  if (mark[0]?.value === 'done') return;
  const keys = (await earlier.getAllKeys()).filter(adopt);
  if (mark.length === 0) {
    const statements: SqlStatement[] = [];
    for (let i = 0; i < keys.length; i += BATCH) {
      for (const [key, value] of await earlier.multiGet(keys.slice(i, i + BATCH))) {
        // The copy already here is newer than the earlier store's.
        if (value !== null) statements.push({ sql: 'INSERT OR IGNORE INTO kv (key, value) VALUES (?, ?)', params: [key, value] });
      }
    }
    statements.push({ sql: 'INSERT INTO meta (name, value) VALUES (?, ?)', params: [MOVED_IN, 'copied'] });
    try {
      await db.transaction(statements);
    } catch (e) {
      throw writeFailure(e);
    }
  }
  try {
    for (let i = 0; i < keys.length; i += BATCH) await earlier.multiRemove(keys.slice(i, i + BATCH));
    await db.run('UPDATE meta SET value = ? WHERE name = ?', ['done', MOVED_IN]);
  } catch {
    // The copy is committed and is the one in use; the earlier copies are removed at the next start.
  }
}
