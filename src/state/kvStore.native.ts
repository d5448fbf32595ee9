import AsyncStorage from '@react-native-async-storage/async-storage';

import { openExpoSqliteDatabase } from './expoSqliteDatabase.native';
import type { KeyValueStore } from './keyValueStore';
import { isStateKey } from './earlierStateKeys';
import { createSqliteKeyValueStore } from './sqliteKeyValueStore';
import { reportStorageProblem } from './storageProblems';

export { neverLost as storageLoss } from './storageLoss';

/**
 * The phone's key/value store: SQLite, a row per key. AsyncStorage caps its whole database at 6 MB
 * on Android and rewrites one manifest file per change on iOS, neither fit for a long queue.
 */
export const kvStore: KeyValueStore = createSqliteKeyValueStore({
  open: () => openExpoSqliteDatabase('myParvela.db'),
  earlier: AsyncStorage,
  adopt: isStateKey,
  onMoveFailed: reportStorageProblem,
});
