import { localStorageStore } from '../local_storage_store';
import type { LocalDatabase } from './types';

/**
 * The web build keeps the record in the page's localStorage. expo-sqlite's web form needs a cross-origin
 * isolated page, and under that the service's web pages, framed from an origin of their own, load only if
 * their server opts in as well.
 */
export const localDatabase: LocalDatabase = {
  kind: 'keyValue',
  store: localStorageStore('zudu.record.'),
};
