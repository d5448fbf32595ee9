// Resolved per platform: preferenceStorage.native.ts (AsyncStorage) and preferenceStorage.web.ts
// (localStorage, where AsyncStorage's web build kept the same keys). Holds the theme preferences only.
import type { KeyValueStore } from '../storage/keyValueStore';

export declare const preferenceStorage: Pick<KeyValueStore, 'getItem' | 'setItem'>;
