import type { KeyValueStore } from '../storage/keyValueStore';

// AsyncStorage's web build kept each value in localStorage under its bare key; reading the same
// place keeps the preferences an earlier web install stored.
export const preferenceStorage: Pick<KeyValueStore, 'getItem' | 'setItem'> = {
  getItem: async (key) => globalThis.localStorage.getItem(key),
  setItem: async (key, value) => globalThis.localStorage.setItem(key, value),
};
