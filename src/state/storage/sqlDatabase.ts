/** A value SQLite binds or returns. */
export type SqlValue = string | number | null | Uint8Array;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/**
 * The little of SQLite the key/value store needs, so the same statements run on the phone
 * (expo-sqlite) and under jest and the benches (better-sqlite3).
 */
export interface SqlDatabase {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs the statements in one transaction: all of them are committed, or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export type OpenSqlDatabase = () => Promise<SqlDatabase>;
