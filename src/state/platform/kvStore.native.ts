import AsyncStorage from '@react-native-async-storage/async-storage';

import { openExpoSqliteDatabase } from './expoSqliteDatabase.native';
import type { KeyValueStore } from '../storage/keyValueStore';
import { isStateKey } from '../persisted/earlierStateKeys';
import { createSqliteKeyValueStore } from '../storage/sqliteKeyValueStore';
import { reportStorageProblem } from '../persisted/storageProblems';

export { neverLost as storageLoss } from '../persisted/storageLoss';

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
