import type { KeyValueStore } from '../key_value';

/** A value SQLite binds or gives back in this app: no blobs are stored. */
export type SqlValue = string | number | null;

/** The part of an open SQLite database the local record uses; expo-sqlite's database has this shape. */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<unknown>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
  /** Runs `task` in one transaction: all of its writes land, or none. */
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

/** Where the local record lives: an SQLite file (phones), or plain text entries where a platform has no SQLite. */
export type LocalDatabase =
  | { kind: 'sqlite'; open(name: string): Promise<SqlDatabase>; remove(name: string): Promise<void> }
  | { kind: 'keyValue'; store: KeyValueStore };
