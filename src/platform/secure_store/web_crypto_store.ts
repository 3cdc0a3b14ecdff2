import type { KeyValueStore } from '../key_value';

const PREFIX = 'zudu.secure.';
const DB_NAME = 'zudu-keys';
const DB_STORE = 'keys';
const KEY_ID = 'secure-store';
const IV_BYTES = 12;

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

/**
 * AES-GCM entries in localStorage under a non-extractable key kept in IndexedDB. Each entry is
 * bound to its own key name (additional data), so a ciphertext moved to another key fails to open.
 */
export class WebCryptoStore implements KeyValueStore {
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly storage: () => Storage,
    private readonly indexedDb: () => IDBFactory,
    private readonly subtle: SubtleCrypto,
  ) {}

  async getItem(key: string): Promise<string | null> {
    const stored = this.storage().getItem(PREFIX + key);
    if (stored === null) return null;
    const [ivText, dataText] = stored.split('.');
    if (!ivText || !dataText) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: new TextEncoder().encode(key) },
        await this.key(),
        fromBase64(dataText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Written under a key that is gone (site data partly cleared): unreadable, so absent.
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    this.storage().setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async removeItem(key: string): Promise<void> {
    this.storage().removeItem(PREFIX + key);
  }

  private key(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = this.loadOrCreateKey();
      this._key.catch(() => {
        this._key = null;
      });
    }
    return this._key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const open = this.indexedDb().open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
    const db = await request(open);
    try {
      const stored = () => request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
      const existing = await stored();
      if (isCryptoKey(existing)) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        // add, not put: another tab opening the app at the same time may have stored its key
        // first, and replacing it would make that tab's entries unreadable.
        await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(created, KEY_ID));
        return created;
      } catch (e) {
        const first = await stored();
        if (isCryptoKey(first)) return first;
        throw e;
      }
    } finally {
      db.close();
    }
  }
}
