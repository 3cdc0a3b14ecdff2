import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '../key_value';

/** The plain preference store of the phone (not encrypted; never holds credentials). */
export const preferenceStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
