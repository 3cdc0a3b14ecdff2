import { Logger } from '../log/log';
import type { KeyValueStore } from '../platform/key_value';
import { preferenceStore } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import {
  CREDENTIAL_KEYS,
  PREFERENCE_KEYS,
  type KeysOfType,
  type PreferenceKey,
  type StorageKey,
} from './storage_keys';

type Stores = { preferences: KeyValueStore; secure: KeyValueStore };
type ValueType = 'boolean' | 'number' | 'string';

let stores: Stores = { preferences: preferenceStore, secure: secureStore };

function storeFor(key: StorageKey): KeyValueStore {
  return CREDENTIAL_KEYS.has(key) ? stores.secure : stores.preferences;
}

// An entry of another type reads as absent rather than handing the caller a wrong type; an int
// beyond 2^53 would come back as a different number, so it is absent too.
function typed(value: unknown, expected: ValueType): unknown {
  if (typeof value !== expected) return null;
  return expected === 'number' && !Number.isSafeInteger(value) ? null : value;
}

async function readRaw(key: StorageKey): Promise<unknown> {
  try {
    const raw = await storeFor(key).getItem(key);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  } catch (e) {
    Logger.e(`LocalStorage read ${key} error ---> ${String(e)}`);
    return null;
  }
}

/**
 * The plain preference entries held in memory, for code that reads them while it draws. Loaded
 * once when the preference store is opened, then kept current by every `LocalStorage` write and
 * removal. Credentials are not in it.
 */
export interface Preferences {
  getBool(key: KeysOfType<boolean> & PreferenceKey): boolean | null;
  getInt(key: KeysOfType<number> & PreferenceKey): number | null;
  getString(key: KeysOfType<string> & PreferenceKey): string | null;
}

class PreferenceEntries implements Preferences {
  private readonly _values = new Map<PreferenceKey, unknown>();
  // Keys written while the entries were still being read; the older stored value must not win.
  private readonly _written = new Set<PreferenceKey>();

  getBool(key: KeysOfType<boolean> & PreferenceKey): boolean | null {
    return typed(this._values.get(key), 'boolean') as boolean | null;
  }

  getInt(key: KeysOfType<number> & PreferenceKey): number | null {
    return typed(this._values.get(key), 'number') as number | null;
  }

  getString(key: KeysOfType<string> & PreferenceKey): string | null {
    return typed(this._values.get(key), 'string') as string | null;
  }

  load(key: PreferenceKey, value: unknown): void {
    if (!this._written.has(key)) this.store(key, value);
  }

  /** A value the store has accepted; null for a removal. */
  written(key: PreferenceKey, value: unknown): void {
    this._written.add(key);
    this.store(key, value);
  }

  private store(key: PreferenceKey, value: unknown): void {
    if (value === null) this._values.delete(key);
    else this._values.set(key, value);
  }
}

let preferences: PreferenceEntries | null = null;
let opening: Promise<Preferences> | null = null;

function isPreferenceKey(key: StorageKey): key is PreferenceKey {
  return !CREDENTIAL_KEYS.has(key);
}

async function read(key: StorageKey, expected: ValueType): Promise<unknown> {
  return typed(await readRaw(key), expected);
}

async function write(key: StorageKey, value: boolean | number | string): Promise<boolean> {
  try {
    await storeFor(key).setItem(key, JSON.stringify(value));
  } catch (e) {
    Logger.e(`LocalStorage write ${key} error ---> ${String(e)}`);
    return false;
  }
  if (isPreferenceKey(key)) preferences?.written(key, value);
  return true;
}

/** Typed persistent entries; each call reaches its store itself, so nothing needs set-up first. */
export class LocalStorage {
  static getBool(key: KeysOfType<boolean>): Promise<boolean | null> {
    return read(key, 'boolean') as Promise<boolean | null>;
  }

  static getInt(key: KeysOfType<number>): Promise<number | null> {
    return read(key, 'number') as Promise<number | null>;
  }

  static getString(key: KeysOfType<string>): Promise<string | null> {
    return read(key, 'string') as Promise<string | null>;
  }

  static putBool(key: KeysOfType<boolean>, value: boolean): Promise<boolean> {
    return write(key, value);
  }

  static putInt(key: KeysOfType<number>, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return write(key, value);
  }

  static putString(key: KeysOfType<string>, value: string): Promise<boolean> {
    return write(key, value);
  }

  static async remove(key: StorageKey): Promise<boolean> {
    try {
      await storeFor(key).removeItem(key);
    } catch (e) {
      Logger.e(`LocalStorage remove ${key} error ---> ${String(e)}`);
      return false;
    }
    if (isPreferenceKey(key)) preferences?.written(key, null);
    return true;
  }

  /** Reads the plain preference entries into memory (once); see `Preferences`. */
  static openPreferences(): Promise<Preferences> {
    if (!opening) {
      const opened = new PreferenceEntries();
      // Set before reading, so that writes made meanwhile land in it.
      preferences = opened;
      opening = Promise.all(PREFERENCE_KEYS.map(async (key) => opened.load(key, await readRaw(key)))).then(() => opened);
    }
    return opening;
  }

  /** Swaps the platform stores; tests use in-memory ones. The entries in memory are dropped. */
  static useStores(next: Stores): void {
    stores = next;
    preferences = null;
    opening = null;
  }
}
