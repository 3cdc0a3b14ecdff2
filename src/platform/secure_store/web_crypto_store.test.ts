import { webcrypto } from 'node:crypto';

import { WebCryptoStore } from './web_crypto_store';

/** Just enough of IndexedDB for one object store of keys. */
function fakeIndexedDb(): { factory: IDBFactory; clear: () => void } {
  const data = new Map<string, unknown>();
  // The handlers fire from a timer because the store assigns them only after the call has returned
  // the request; firing at once would leave its promise pending forever.
  const req = <T,>(result: T, error: Error | null = null) => {
    const r = {
      result,
      error,
      onsuccess: null as null | (() => void),
      onerror: null as null | (() => void),
      onupgradeneeded: null as null | (() => void),
    };
    setTimeout(() => {
      if (error) return r.onerror?.();
      // Fires on each open, where a real database does so only for a new or higher version. This
      // does no harm here, as createObjectStore keeps nothing.
      r.onupgradeneeded?.();
      r.onsuccess?.();
    }, 0);
    return r;
  };
  const db = {
    createObjectStore: () => undefined,
    close: () => undefined,
    transaction: () => ({
      objectStore: () => ({
        get: (id: string) => req(data.get(id)),
        add: (value: unknown, id: string) => {
          // Refusing a taken id is what lets the first key win. The check and the write happen
          // inside the call itself, so no other add can slip between them.
          if (data.has(id)) return req(undefined, new Error('ConstraintError'));
          data.set(id, value);
          return req(id);
        },
      }),
    }),
  };
  const factory = { open: () => req(db) } as unknown as IDBFactory;
  return { factory, clear: () => data.clear() };
}

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

describe('WebCryptoStore', () => {
  beforeAll(() => {
    // The store gets subtle through its constructor but draws each IV from the global crypto,
    // which therefore has to exist.
    if (!globalThis.crypto?.getRandomValues) Object.defineProperty(globalThis, 'crypto', { value: webcrypto });
  });

  function makeStore() {
    const storage = memoryStorage();
    const idb = fakeIndexedDb();
    const store = new WebCryptoStore(() => storage, () => idb.factory, webcrypto.subtle as SubtleCrypto);
    return { store, storage, idb };
  }

  it('round-trips a value that is never stored in the clear', async () => {
    const { store, storage } = makeStore();
    await store.setItem('token', 'secret-token-value');
    expect([...storage.map.values()].join()).not.toContain('secret-token-value');
    expect(await store.getItem('token')).toBe('secret-token-value');
    await store.removeItem('token');
    expect(await store.getItem('token')).toBeNull();
  });

  it('refuses a ciphertext moved under another key', async () => {
    const { store, storage } = makeStore();
    await store.setItem('token', 'abc');
    // The entry was encrypted with 'token' as additional data. Reading it as 'userpwd' supplies
    // other additional data, so decryption fails and the read gives null.
    storage.setItem('zudu.secure.userpwd', storage.getItem('zudu.secure.token') ?? '');
    expect(await store.getItem('userpwd')).toBeNull();
  });

  it('two tabs opening at once agree on one key, so neither loses its entries', async () => {
    const { store, storage, idb } = makeStore();
    const otherTab = new WebCryptoStore(() => storage, () => idb.factory, webcrypto.subtle as SubtleCrypto);
    // Neither instance has a cached key, so both can find the database empty and generate one. The
    // add that comes second fails, and that instance reads back the stored key instead.
    await Promise.all([store.setItem('token', 'from-first'), otherTab.setItem('userpwd', 'from-second')]);
    // A third instance has to load its key from the database, so both reads succeed only if both
    // entries were written under that one key.
    const later = new WebCryptoStore(() => storage, () => idb.factory, webcrypto.subtle as SubtleCrypto);
    expect(await later.getItem('token')).toBe('from-first');
    expect(await later.getItem('userpwd')).toBe('from-second');
  });

  it('reads entries as absent once their key is gone', async () => {
    const { store, storage, idb } = makeStore();
    await store.setItem('userinfo', '{"name":"a"}');
    idb.clear();
    // The first store still holds its key in memory and could go on decrypting. A new instance
    // finds no key, generates another and cannot open the old entry.
    const fresh = new WebCryptoStore(() => storage, () => idb.factory, webcrypto.subtle as SubtleCrypto);
    expect(await fresh.getItem('userinfo')).toBeNull();
  });
});
