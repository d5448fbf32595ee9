// Resolved per platform: kvStore.native.ts (AsyncStorage) and kvStore.web.ts (IndexedDB).
import type { KeyValueStore } from './keyValueStore';

export declare const kvStore: KeyValueStore;
