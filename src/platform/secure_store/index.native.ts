import type { SecureStoreOptions } from 'expo-secure-store';

import type { KeyValueStore } from '../key_value';
import { lazyNativeLibrary } from '../native_library';

// Loading it at import time would stop the whole app on a build without the native half.
const loadLibrary = lazyNativeLibrary('expo-secure-store', async () => {
  const SecureStore = await import('expo-secure-store');
  // This-device-only: a keychain item restored onto another phone could not be trusted anyway.
  const options: SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
  return { SecureStore, options };
});

/** The platform's credential storage: Keychain on iOS, Keystore-encrypted entries on Android. */
export const secureStore: KeyValueStore = {
  async getItem(key) {
    const { SecureStore, options } = await loadLibrary();
    return SecureStore.getItemAsync(key, options);
  },
  async setItem(key, value) {
    const { SecureStore, options } = await loadLibrary();
    await SecureStore.setItemAsync(key, value, options);
  },
  async removeItem(key) {
    const { SecureStore, options } = await loadLibrary();
    await SecureStore.deleteItemAsync(key, options);
  },
};
