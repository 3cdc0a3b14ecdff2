import type { KeyValueStore } from '../key_value';

const PREFIX = 'zudu.pref.';

/** Preferences in the page's localStorage; quota errors surface as rejected writes. */
export const preferenceStore: KeyValueStore = {
  async getItem(key) {
    return window.localStorage.getItem(PREFIX + key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
  async removeItem(key) {
    window.localStorage.removeItem(PREFIX + key);
  },
};
