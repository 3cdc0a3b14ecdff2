import { Logger } from '../log/log';
import type { KeyValueStore } from '../platform/key_value';
import { preferenceStore } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { CREDENTIAL_KEYS, type KeysOfType, type StorageKey } from './storage_keys';

type Stores = { preferences: KeyValueStore; secure: KeyValueStore };

let stores: Stores = { preferences: preferenceStore, secure: secureStore };

function storeFor(key: StorageKey): KeyValueStore {
  return CREDENTIAL_KEYS.has(key) ? stores.secure : stores.preferences;
}

async function read(key: StorageKey, expected: 'boolean' | 'number' | 'string'): Promise<unknown> {
  try {
    const raw = await storeFor(key).getItem(key);
    if (raw === null) return null;
    const value: unknown = JSON.parse(raw);
    // An entry of another type reads as absent rather than handing the caller a wrong type.
    return typeof value === expected ? value : null;
  } catch (e) {
    Logger.e(`LocalStorage read ${key} error ---> ${String(e)}`);
    return null;
  }
}

async function write(key: StorageKey, value: boolean | number | string): Promise<boolean> {
  try {
    await storeFor(key).setItem(key, JSON.stringify(value));
    return true;
  } catch (e) {
    Logger.e(`LocalStorage write ${key} error ---> ${String(e)}`);
    return false;
  }
}

/** Typed persistent entries; each call reaches its store itself, so nothing needs set-up first. */
export class LocalStorage {
  static getBool(key: KeysOfType<boolean>): Promise<boolean | null> {
    return read(key, 'boolean') as Promise<boolean | null>;
  }

  static async getInt(key: KeysOfType<number>): Promise<number | null> {
    const value = (await read(key, 'number')) as number | null;
    return value !== null && Number.isInteger(value) ? value : null;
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
      return true;
    } catch (e) {
      Logger.e(`LocalStorage remove ${key} error ---> ${String(e)}`);
      return false;
    }
  }

  /** Swaps the platform stores; tests use in-memory ones. */
  static useStores(next: Stores): void {
    stores = next;
  }
}
