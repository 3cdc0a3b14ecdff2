import { lazyNativeLibrary } from '../native_library';
import type { LocalDatabase, SqlDatabase } from './types';

// Loading it at import time would stop the whole app on a build without the native half.
const loadLibrary = lazyNativeLibrary('expo-sqlite', () => import('expo-sqlite'));

/** The phone's SQLite, through expo-sqlite: one file in the app's own documents. */
export const localDatabase: LocalDatabase = {
  kind: 'sqlite',
  open: async (name): Promise<SqlDatabase> => (await loadLibrary()).openDatabaseAsync(name),
  remove: async (name) => (await loadLibrary()).deleteDatabaseAsync(name),
};
