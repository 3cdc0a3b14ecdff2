import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../key_value';

// This-device-only: a keychain item restored onto another phone could not be trusted anyway.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** The platform's credential storage: Keychain on iOS, Keystore-encrypted entries on Android. */
export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
  removeItem: (key) => SecureStore.deleteItemAsync(key, options),
};
