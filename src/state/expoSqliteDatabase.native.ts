import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlValue } from './sqlDatabase';

type Bind = SQLite.SQLiteBindValue[];
const bind = (params: readonly SqlValue[] = []): Bind => params as Bind;

/** The phone's SQLite database (expo-sqlite), in the app's own private files. */
export async function openExpoSqliteDatabase(name: string): Promise<SqlDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  return {
    run: async (sql, params) => {
      await db.runAsync(sql, bind(params));
    },
    all: <Row>(sql: string, params?: readonly SqlValue[]) => db.getAllAsync<Row>(sql, bind(params)),
    transaction: (statements) =>
      // Exclusive: no other query on this connection runs between its statements.
      db.withExclusiveTransactionAsync(async (txn) => {
        const prepared = new Map<string, SQLite.SQLiteStatement>();
        try {
          for (const { sql, params } of statements) {
            let statement = prepared.get(sql);
            if (!statement) {
              statement = await txn.prepareAsync(sql);
              prepared.set(sql, statement);
            }
            await statement.executeAsync(bind(params));
          }
        } finally {
          for (const statement of prepared.values()) await statement.finalizeAsync();
        }
      }),
    close: () => db.closeAsync(),
  };
}
