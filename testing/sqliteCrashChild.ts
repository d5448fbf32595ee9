// Run by src/state/storage/sqliteKeyValueStore.test.ts as a child process that is killed in the middle of a transaction:
//   tsx sqliteCrashChild.ts <database file> <statement prefix> <statement index> [earlier store JSON file]
// It writes 100 queue entries in one multiSet, after moving in the earlier store's entries if given.
import fs from 'node:fs';

import { openBetterSqliteDatabase } from './betterSqliteTestKit';
import { isStateKey } from '../src/state/persisted/earlierStateKeys';
import { MemoryKeyValueStore } from '../src/state/memory/memoryKeyValueStore';
import { createSqliteKeyValueStore } from '../src/state/storage/sqliteKeyValueStore';

const [file, prefix, index, earlierFile] = process.argv.slice(2);

async function main(): Promise<void> {
  const open = async () =>
    openBetterSqliteDatabase(file, {
      beforeStatement: (i, statement) => {
        // No rollback, no close: the process dies as when the system kills it or the battery runs out.
        if (i === Number(index) && statement.sql.startsWith(prefix)) process.kill(process.pid, 'SIGKILL');
      },
    }).db;
  const earlier = earlierFile ? new MemoryKeyValueStore(JSON.parse(fs.readFileSync(earlierFile, 'utf8'))) : undefined;
  const store = createSqliteKeyValueStore({ open, earlier, adopt: isStateKey });
  await store.multiSet(Array.from({ length: 100 }, (_, i) => [`queue:new-${String(i).padStart(3, '0')}`, `{"n":${i}}`] as const));
  await store.close();
}

void main();
