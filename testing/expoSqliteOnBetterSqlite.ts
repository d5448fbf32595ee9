/**
 * For the tests: the part of expo-sqlite 57's JavaScript interface the app uses, over better-sqlite3,
 * doing what expo-sqlite does where it matters to the app:
 * - `withExclusiveTransactionAsync` opens a new connection and runs BEGIN, the task, COMMIT, and on
 *   any failure ROLLBACK, then closes it (as SQLiteDatabase.ts does);
 * - errors reach JavaScript as "Call to function '…' has been rejected. → Caused by: Error code N: …",
 *   with no code field;
 * - a new connection has the settings of the native build, not those set on another connection.
 * The native module itself cannot run here. Not part of the app.
 */
import Database from 'better-sqlite3';

type Value = string | number | null | Uint8Array;

/** SQLite's primary result codes by better-sqlite3's names (the extended ones fall back to theirs). */
const CODES: Record<string, number> = {
  SQLITE_ERROR: 1,
  SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6,
  SQLITE_READONLY: 8,
  SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11,
  SQLITE_FULL: 13,
  SQLITE_CONSTRAINT: 19,
};

function asExpoError(fn: string, e: unknown): Error {
  const { code, message } = e as { code?: string; message?: string };
  const n = CODES[/^SQLITE_[A-Z]+/.exec(code ?? '')?.[0] ?? ''] ?? 1;
  return new Error(`Call to function '${fn}' has been rejected.\n→ Caused by: Error code ${n}: ${message ?? String(e)}`);
}

export interface WriteSeen {
  connection: number;
  sql: string;
  /** `PRAGMA synchronous` of the connection when the statement ran: 2 is FULL. */
  synchronous: number;
}

export interface FakeExpoSqlite {
  openDatabaseAsync(name: string, options?: unknown, directory?: string): Promise<FakeDatabase>;
  /** Every statement that changed rows, on which connection and with its durability setting. */
  writes: WriteSeen[];
  /** Every statement run, in order, with its connection (BEGIN, COMMIT and ROLLBACK included). */
  statements: { connection: number; sql: string }[];
  /** The next COMMIT finds the disk full: SQLite rolls the transaction back itself and fails with SQLITE_FULL. */
  failNextCommitWithFullDisk(): void;
  /** How many connections were opened, and how many are open now. */
  connections: { opened: number; open: number };
}

const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

/**
 * `buildSynchronous` stands in for the native build's default durability setting: a connection that
 * is not told otherwise runs with it.
 */
export function fakeExpoSqlite(dir: string, buildSynchronous = 0): FakeExpoSqlite {
  let commitFull = false;
  const fake: FakeExpoSqlite = {
    writes: [],
    statements: [],
    connections: { opened: 0, open: 0 },
    failNextCommitWithFullDisk: () => {
      commitFull = true;
    },
    openDatabaseAsync: async (name) => connect(`${dir}/${name}`),
  };

  function connect(file: string): FakeDatabase {
    const raw = new Database(file);
    raw.pragma(`synchronous = ${buildSynchronous}`);
    fake.connections.opened += 1;
    fake.connections.open += 1;
    const id = fake.connections.opened;

    const exec = (fn: string, sql: string, params: readonly Value[] = []) => {
      fake.statements.push({ connection: id, sql });
      try {
        if (/^\s*COMMIT\b/i.test(sql) && commitFull) {
          commitFull = false;
          // What SQLite does when the journal cannot be written at COMMIT.
          raw.exec('ROLLBACK');
          throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
        }
        if (WRITE.test(sql)) fake.writes.push({ connection: id, sql, synchronous: raw.pragma('synchronous', { simple: true }) as number });
        const statement = raw.prepare(sql);
        if (statement.reader) return statement.all(...(params as unknown[])) as unknown[];
        statement.run(...(params as unknown[]));
        return [];
      } catch (e) {
        throw asExpoError(fn, e);
      }
    };

    const database: FakeDatabase = {
      execAsync: async (source) => {
        for (const sql of source.split(';').map((s) => s.trim()).filter(Boolean)) exec('NativeDatabase.execAsync', sql);
      },
      runAsync: async (sql, params = []) => {
        exec('NativeStatement.runAsync', sql, params);
        return {};
      },
      getAllAsync: async <Row>(sql: string, params: readonly Value[] = []) => exec('NativeStatement.getAllAsync', sql, params) as Row[],
      prepareAsync: async (sql) => {
        let finalized = false;
        return {
          executeAsync: async (params: readonly Value[] = []) => {
            if (finalized) throw new Error('The statement was finalized');
            exec('NativeStatement.runAsync', sql, params);
            return {};
          },
          finalizeAsync: async () => {
            finalized = true;
          },
        };
      },
      isInTransactionSync: () => raw.inTransaction,
      withExclusiveTransactionAsync: async (task) => {
        // As expo-sqlite 57 does it, statement for statement.
        const transaction = connect(file);
        let error;
        try {
          await transaction.execAsync('BEGIN');
          await task(transaction);
          await transaction.execAsync('COMMIT');
        } catch (e) {
          await transaction.execAsync('ROLLBACK');
          error = e;
        } finally {
          await transaction.closeAsync();
        }
        if (error) throw error;
      },
      closeAsync: async () => {
        raw.close();
        fake.connections.open -= 1;
      },
    };
    return database;
  }

  return fake;
}

export interface FakeStatement {
  executeAsync(params?: readonly Value[]): Promise<object>;
  finalizeAsync(): Promise<void>;
}

export interface FakeDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(sql: string, params?: readonly Value[]): Promise<object>;
  getAllAsync<Row>(sql: string, params?: readonly Value[]): Promise<Row[]>;
  prepareAsync(sql: string): Promise<FakeStatement>;
  isInTransactionSync(): boolean;
  withExclusiveTransactionAsync(task: (txn: FakeDatabase) => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}
