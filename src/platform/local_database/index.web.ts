import type { LocalDatabase } from './types';

const PREFIX = 'zudu.record.';

/**
 * The web build keeps the record in the page's localStorage. expo-sqlite's web form needs a cross-origin
 * isolated page, and under that the service's web pages, framed from an origin of their own, load only if
 * their server opts in as well.
 */
export const localDatabase: LocalDatabase = {
  kind: 'keyValue',
  store: {
    async getItem(key) {
      return window.localStorage.getItem(PREFIX + key);
    },
    async setItem(key, value) {
      window.localStorage.setItem(PREFIX + key, value);
    },
    async removeItem(key) {
      window.localStorage.removeItem(PREFIX + key);
    },
  },
};
