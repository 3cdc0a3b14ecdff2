import { errorText, Logger } from '../log/log';
import type { KeyValueStore } from '../platform/key_value';
import { newestFirst } from './record_order';
import type { RecordBackend, RecordDocument, RecordFilter, RecordScope, SeenRecording } from './record_types';

/** The layout of the entries; another value (or one that cannot be read) is rebuilt from scratch. */
export const KEY_VALUE_VERSION = 1;

const VERSION_KEY = 'version';
/** Every account with entries, and each account's entry keys: what a clearing removes. */
const ACCOUNTS_KEY = 'accounts';
const keysOf = (account: string): string => `keys:${account}`;
const recordingsKey = (scope: RecordScope): string => `recordings:${JSON.stringify([scope.account, scope.badge])}`;
const documentKey = (account: string, name: RecordDocument): string => `document:${JSON.stringify([account, name])}`;

function isRow(value: unknown): value is SeenRecording {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return typeof row.fileName === 'string' && typeof row.startTime === 'string' && typeof row.firstSeen === 'number';
}

/**
 * The record in plain text entries (the web build's storage): one entry per account and badge holds its
 * recordings, so each write of them is one entry written whole, which a store writes or refuses at once.
 */
export class KeyValueRecordBackend implements RecordBackend {
  constructor(private readonly _store: KeyValueStore) {}

  async open(): Promise<void> {
    const version = await this._store.getItem(VERSION_KEY);
    if (version === String(KEY_VALUE_VERSION)) return;
    if (version !== null) {
      Logger.e(`LocalRecord: entries of layout ${version.slice(0, 16)} cannot be used; they are rebuilt from scratch`);
      for (const account of await this._list(ACCOUNTS_KEY)) await this.clearAccount(account);
      await this._store.removeItem(ACCOUNTS_KEY);
    }
    await this._store.setItem(VERSION_KEY, String(KEY_VALUE_VERSION));
  }

  async recordings(scope: RecordScope, filter?: RecordFilter): Promise<SeenRecording[]> {
    const value = await this._json(recordingsKey(scope));
    const rows = Array.isArray(value) ? value.filter(isRow) : [];
    if (filter === undefined) return rows;
    if ('newest' in filter) return newestFirst(rows).slice(0, filter.newest);
    const keys = new Set<string>('fileNames' in filter ? filter.fileNames : filter.startTimes);
    return rows.filter((row) => keys.has('fileNames' in filter ? row.fileName : row.startTime));
  }

  async putRecordings(scope: RecordScope, rows: readonly SeenRecording[]): Promise<void> {
    const byName = new Map((await this.recordings(scope)).map((row) => [row.fileName, row]));
    for (const row of rows) byName.set(row.fileName, row);
    await this._put(scope.account, recordingsKey(scope), JSON.stringify([...byName.values()]));
  }

  document(account: string, name: RecordDocument): Promise<string | null> {
    return this._store.getItem(documentKey(account, name));
  }

  putDocument(account: string, name: RecordDocument, text: string): Promise<void> {
    return this._put(account, documentKey(account, name), text);
  }

  async clearAccount(account: string): Promise<void> {
    for (const key of await this._list(keysOf(account))) await this._store.removeItem(key);
    await this._store.removeItem(keysOf(account));
    const accounts = await this._list(ACCOUNTS_KEY);
    if (accounts.includes(account)) await this._store.setItem(ACCOUNTS_KEY, JSON.stringify(accounts.filter((a) => a !== account)));
  }

  /** Writes an entry of the account; the indexes name it first, so a clearing never misses it. */
  private async _put(account: string, key: string, text: string): Promise<void> {
    const accounts = await this._list(ACCOUNTS_KEY);
    if (!accounts.includes(account)) await this._store.setItem(ACCOUNTS_KEY, JSON.stringify([...accounts, account]));
    const keys = await this._list(keysOf(account));
    if (!keys.includes(key)) await this._store.setItem(keysOf(account), JSON.stringify([...keys, key]));
    await this._store.setItem(key, text);
  }

  private async _list(key: string): Promise<string[]> {
    const value = await this._json(key);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  }

  /** The entry's JSON; a damaged entry reads as absent and is overwritten by the next write. */
  private async _json(key: string): Promise<unknown> {
    const text = await this._store.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch (e) {
      Logger.e(`LocalRecord: the entry ${key.split(':')[0]} cannot be read (${errorText(e)}); it starts again empty`);
      return null;
    }
  }
}
