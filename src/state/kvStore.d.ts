// Resolved per platform: kvStore.native.ts (SQLite) and kvStore.web.ts (IndexedDB).
import type { KeyValueStore } from './keyValueStore';

export declare const kvStore: KeyValueStore;
