import type { KeyValueStore } from '../key_value';
import { localStorageStore } from '../local_storage_store';

/** Preferences in the page's localStorage. */
export const preferenceStore: KeyValueStore = localStorageStore('zudu.pref.');
