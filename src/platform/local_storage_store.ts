import type { KeyValueStore } from './key_value';

/** Entries in the page's localStorage under `prefix`, so stores sharing the page keep apart; quota errors surface as rejected writes. */
export function localStorageStore(prefix: string): KeyValueStore {
  return {
    async getItem(key) {
      return window.localStorage.getItem(prefix + key);
    },
    async setItem(key, value) {
      window.localStorage.setItem(prefix + key, value);
    },
    async removeItem(key) {
      window.localStorage.removeItem(prefix + key);
    },
  };
}
