// Resolved per platform: kvStore.native.ts (SQLite) and kvStore.web.ts (IndexedDB).
import type { KeyValueStore } from '../storage/keyValueStore';
import type { StorageLoss } from '../persisted/storageLoss';

export declare const kvStore: KeyValueStore;
/** Whether the storage was cleared under the last run: on the web only. */
export declare const storageLoss: StorageLoss;
