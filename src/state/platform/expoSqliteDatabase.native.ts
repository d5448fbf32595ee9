import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlValue } from '../storage/sqlDatabase';

type Bind = SQLite.SQLiteBindValue[];
const bind = (params: readonly SqlValue[] = []): Bind => params as Bind;

/**
 * The phone's SQLite database (expo-sqlite), in the app's own private files (on iOS its folder is kept
 * out of backups by plugins/withStateOutOfBackups.js).
 *
 * Every statement, transactions included, goes through the one connection opened here, one call at a
 * time. expo-sqlite's own transactions do not fit: `withExclusiveTransactionAsync` opens a new
 * connection, which the connection's settings (`PRAGMA synchronous = FULL`) never reach, and both of
 * its transaction helpers answer a failed COMMIT with a ROLLBACK. SQLite has already rolled back by
 * itself then (a full disk at COMMIT), so that ROLLBACK fails with "cannot rollback - no transaction
 * is active", and its error replaces the one that says the disk is full.
 */
export async function openExpoSqliteDatabase(name: string): Promise<SqlDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  let turn: Promise<unknown> = Promise.resolve();
  // No other call runs on the connection between a transaction's statements.
  const inTurn = <T>(op: () => Promise<T>): Promise<T> => {
    const next = turn.then(op);
    turn = next.catch(() => undefined);
    return next;
  };

  return {
    run: (sql, params) =>
      inTurn(async () => {
        await db.runAsync(sql, bind(params));
      }),
    all: <Row>(sql: string, params?: readonly SqlValue[]) => inTurn(() => db.getAllAsync<Row>(sql, bind(params))),
    transaction: (statements) =>
      inTurn(async () => {
        // IMMEDIATE: the write lock is taken at the start, so a transaction never fails half-way for it.
        await db.execAsync('BEGIN IMMEDIATE');
        try {
          const prepared = new Map<string, SQLite.SQLiteStatement>();
          try {
            for (const { sql, params } of statements) {
              let statement = prepared.get(sql);
              if (!statement) {
                statement = await db.prepareAsync(sql);
                prepared.set(sql, statement);
              }
              await statement.executeAsync(bind(params));
            }
          } finally {
            // Before COMMIT: a statement left open keeps the transaction from ending.
            for (const statement of prepared.values()) await statement.finalizeAsync();
          }
          await db.execAsync('COMMIT');
        } catch (e) {
          if (db.isInTransactionSync()) await db.execAsync('ROLLBACK').catch(() => undefined);
          throw e;
        }
      }),
    close: () => inTurn(() => db.closeAsync()),
  };
}
