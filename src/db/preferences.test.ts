/*
 * Runs the typed storage layer on in-memory stores and checks where keys are kept, what bad or
 * refused entries answer, and how the preference copy in memory follows writes. `useStores` swaps
 * both stores and drops that copy, so each case calls it before touching `LocalStorage`. Raw
 * entries are planted with `setItem` on the store itself, which bypasses the JSON encoding and
 * number check of the put methods. The last two cases open the copy and then read it without
 * awaiting.
 */
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/key_value';
import { SpUtil } from '../utils/SpUtil';
import { LocalStorage } from './preferences';
import { StorageKeys } from './storage_keys';

/**
 * Writing and removing reject while reads still work. As the methods are async, the throw arrives
 * as a rejected promise, which `LocalStorage` must turn into false.
 */
class RefusingStore extends MemoryKeyValueStore {
  override async setItem(): Promise<void> {
    throw new Error('quota exceeded');
  }
  override async removeItem(): Promise<void> {
    throw new Error('read-only');
  }
}

/**
 * Defaults are evaluated on each call, so a call without arguments starts with two new, empty
 * stores.
 */
function useStores(preferences: KeyValueStore = new MemoryKeyValueStore(), secure: KeyValueStore = new MemoryKeyValueStore()) {
  LocalStorage.useStores({ preferences, secure });
  return { preferences, secure };
}

describe('LocalStorage', () => {
  it('keeps credentials in the secure store and everything else in the preference store', async () => {
    const preferences = new MemoryKeyValueStore();
    const secure = new MemoryKeyValueStore();
    useStores(preferences, secure);
    await LocalStorage.putString(StorageKeys.userpwd, 'p@ss');
    await LocalStorage.putString(StorageKeys.token, 'tok');
    await LocalStorage.putString(StorageKeys.userinfo, '{}');
    await LocalStorage.putString(StorageKeys.username, 'zhang');
    await LocalStorage.putBool(StorageKeys.bind, true);
    expect([...secure.entries.keys()].sort()).toEqual(['token', 'userinfo', 'userpwd']);
    expect([...preferences.entries.keys()].sort()).toEqual(['bind', 'username']);
  });

  it('reads back each type, and absent keys as absent rather than a default', async () => {
    useStores();
    // Above 2^32 but below 2^53, so the value comes back intact only if nothing narrows it to 32
    // bits.
    expect(await LocalStorage.putInt(StorageKeys.loginTime, 1_766_000_000_123)).toBe(true);
    expect(await LocalStorage.putBool(StorageKeys.bind, false)).toBe(true);
    expect(await LocalStorage.getInt(StorageKeys.loginTime)).toBe(1_766_000_000_123);
    // A stored false must stay distinct from the null of an absent key.
    expect(await LocalStorage.getBool(StorageKeys.bind)).toBe(false);
    expect(await LocalStorage.getBool(StorageKeys.hasShowPrivacy)).toBeNull();
    expect(await LocalStorage.getString(StorageKeys.token)).toBeNull();
    expect(await LocalStorage.remove(StorageKeys.bind)).toBe(true);
    expect(await LocalStorage.getBool(StorageKeys.bind)).toBeNull();
  });

  it('answers false when the store refuses a write, without throwing', async () => {
    useStores(new RefusingStore(), new RefusingStore());
    expect(await LocalStorage.putString(StorageKeys.username, 'a')).toBe(false);
    expect(await LocalStorage.putString(StorageKeys.token, 'a')).toBe(false);
    expect(await LocalStorage.remove(StorageKeys.token)).toBe(false);
    // This false comes from the safe-integer check in `putInt`, before the refusing store is
    // reached.
    expect(await LocalStorage.putInt(StorageKeys.loginTime, Number.MAX_SAFE_INTEGER + 2)).toBe(false);
  });

  // The first three rows parse as JSON and are dropped by the type check: 1.5 is no integer, and
  // 18014398509481985 (2^54 + 1) parses as 2^54. The last row fails in the parser, whose error is
  // caught and read as null.
  it.each([
    ['text where a bool is expected', 'bind', '"yes"'],
    ['a fraction where an int is expected', 'login_time', '1.5'],
    ['an int beyond the safe range (it would read back as another number)', 'login_time', '18014398509481985'],
    ['an entry that is not JSON', 'bind', '{oops'],
  ])('reads %s as absent', async (_name, key, raw) => {
    const { preferences } = useStores();
    await preferences.setItem(key, raw);
    const read = key === 'bind' ? LocalStorage.getBool(StorageKeys.bind) : LocalStorage.getInt(StorageKeys.loginTime);
    expect(await read).toBeNull();
  });

  it('once opened, answers at once and follows every accepted write and removal', async () => {
    const { preferences } = useStores();
    await LocalStorage.putString(StorageKeys.latlng, '121.47-31.23');
    await LocalStorage.putBool(StorageKeys.otaHide, true);
    // Planted before opening, because the copy reads the store only once. The raw `7` parses as a
    // number although `mac` is a text key.
    await preferences.setItem(StorageKeys.mac, '7');
    expect(await SpUtil.getInstance()).toBe(true);
    const opened = SpUtil.preferences!;
    expect(opened.getString(StorageKeys.latlng)).toBe('121.47-31.23');
    expect(opened.getBool(StorageKeys.otaHide)).toBe(true);
    // The same rules as the asynchronous reads: a number where a text is expected is absent.
    expect(opened.getString(StorageKeys.mac)).toBeNull();
    expect(opened.getInt(StorageKeys.loginTime)).toBeNull();

    // `opened` is not fetched again: accepted writes and removals must reach the object a reader
    // already holds.
    await LocalStorage.putString(StorageKeys.latlng, '116.40-39.90');
    await LocalStorage.remove(StorageKeys.otaHide);
    expect(opened.getString(StorageKeys.latlng)).toBe('116.40-39.90');
    expect(opened.getBool(StorageKeys.otaHide)).toBeNull();
  });

  it('keeps a write made while it was opening, and the old value after a refused write', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Reads take the stored value first and then wait at the gate, so they deliver a value that a
    // write may have replaced in the meantime.
    class SlowRefusingStore extends MemoryKeyValueStore {
      refuse = false;
      override async getItem(key: string): Promise<string | null> {
        const value = await super.getItem(key);
        await gate;
        return value;
      }
      override async setItem(key: string, value: string): Promise<void> {
        if (this.refuse) throw new Error('quota exceeded');
        await super.setItem(key, value);
      }
    }
    const store = new SlowRefusingStore();
    await store.setItem(StorageKeys.username, '"old"');
    useStores(store);
    // Not awaited, since the reads cannot finish before `release`. The reads already hold "old"
    // when "new" is written; loading must then skip the key because it is marked as written.
    const opening = LocalStorage.openPreferences();
    await LocalStorage.putString(StorageKeys.username, 'new');
    release();
    const opened = await opening;
    expect(opened.getString(StorageKeys.username)).toBe('new');

    // A refused write returns before the copy is updated, so memory keeps matching what the store
    // holds.
    store.refuse = true;
    expect(await LocalStorage.putString(StorageKeys.username, 'refused')).toBe(false);
    expect(opened.getString(StorageKeys.username)).toBe('new');
  });
});
