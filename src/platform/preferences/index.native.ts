import type { KeyValueStore } from '../key_value';
import { lazyNativeLibrary } from '../native_library';

// Loading it at import time would stop the whole app on a build without the native half.
const loadLibrary = lazyNativeLibrary(
  '@react-native-async-storage/async-storage',
  async () => (await import('@react-native-async-storage/async-storage')).default,
);

/** The plain preference store of the phone (not encrypted; never holds credentials). */
export const preferenceStore: KeyValueStore = {
  getItem: async (key) => (await loadLibrary()).getItem(key),
  setItem: async (key, value) => (await loadLibrary()).setItem(key, value),
  removeItem: async (key) => (await loadLibrary()).removeItem(key),
};
