import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '../storage/keyValueStore';

export const preferenceStorage: Pick<KeyValueStore, 'getItem' | 'setItem'> = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
