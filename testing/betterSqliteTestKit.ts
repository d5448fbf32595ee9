/**
 * For the tests and benches: the SQL interface of the phone's key/value store over better-sqlite3,
 * real SQLite in a file. Not part of the app.
 */
import Database from 'better-sqlite3';

import type { SqlDatabase, SqlStatement, SqlValue } from '../src/state/storage/sqlDatabase';

export interface BetterSqliteOptions {
  /** Called before each statement of a transaction with its position; throwing there stops the run mid-way. */
  beforeStatement?: (index: number, statement: SqlStatement) => void;
}

export function openBetterSqliteDatabase(file: string, opts: BetterSqliteOptions = {}): { db: SqlDatabase; raw: Database.Database } {
  const raw = new Database(file);
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let s = cache.get(sql);
    if (!s) {
      s = raw.prepare(sql);
      cache.set(sql, s);
    }
    return s;
  };
  const args = (params: readonly SqlValue[] = []) => params as unknown[];
  const runAll = raw.transaction((statements: readonly SqlStatement[]) => {
    statements.forEach((statement, i) => {
      opts.beforeStatement?.(i, statement);
      prepare(statement.sql).run(...args(statement.params));
    });
  });
  const db: SqlDatabase = {
    run: async (sql, params) => {
      prepare(sql).run(...args(params));
    },
    all: async <Row>(sql: string, params?: readonly SqlValue[]) => {
      const s = prepare(sql);
      return (s.reader ? s.all(...args(params)) : (s.run(...args(params)), [])) as Row[];
    },
    transaction: async (statements) => {
      runAll(statements);
    },
    close: async () => {
      raw.close();
    },
  };
  return { db, raw };
}
