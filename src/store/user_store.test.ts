/*
 * Exercises UserStore through its public methods, with in-memory key-value stores and a faked
 * cloud standing in for the phone's storage and the service. Setup before each test wraps both
 * stores in one journal, registers default cloud answers and collects log lines, so results can be
 * checked in the getters, the storage, the write order and the log. A test that needs another
 * answer registers it for the same path before the call that asks for it. Store instances created
 * within one test share the installed storage, which is how a restart or a second account is
 * played out.
 */
import { waitFor } from '@testing-library/react-native';

import { LocalStorage } from '../db/preferences';
import { StorageKeys } from '../db/storage_keys';
import { Logger } from '../log/log';
import { PermissionInfo } from '../model/permission_info';
import { PermissionList } from '../model/permission_list';
import { MemoryKeyValueStore } from '../platform/key_value';
import * as cardApi from '../network/api/card';
import { installFakes, type Fakes } from '../network/testing/fakes';
import { TOKEN_VALID_MS, UserStore } from './user_store';

const BADGE_CONFIG = '/tessal/api/device/queryTenantBadgeConfig';
/**
 * Sample settings whose values the assertions read back: `uploadPeriod` 300 and `chargeUpload` 1
 * show that the cloud's answer reached the store.
 */
const CONFIG_BODY = { bleStandby: 0, chargeUpload: 1, uploadPeriod: 300, wifiEnable: 1 };

/** Storage that records every write and removal, in order, across both stores. */
class Journal {
  readonly entries: string[] = [];
  /**
   * Patches the given store in place and returns the same object. Wrapping two stores with one
   * journal puts their operations into a single sequence.
   */
  wrap(store: MemoryKeyValueStore): MemoryKeyValueStore {
    // The originals are bound before the methods are replaced; looking them up inside the
    // replacements would make each call itself without end.
    const setItem = store.setItem.bind(store);
    const removeItem = store.removeItem.bind(store);
    store.setItem = async (key, value) => {
      // Recorded before the write is awaited, so the journal shows the order in which writes were
      // asked for, not the order in which they finished.
      this.entries.push(`put ${key}`);
      await setItem(key, value);
    };
    store.removeItem = async (key) => {
      this.entries.push(`remove ${key}`);
      await removeItem(key);
    };
    return store;
  }
}

let fakes: Fakes;
let journal: Journal;
let lines: string[];

beforeEach(() => {
  fakes = installFakes();
  journal = new Journal();
  LocalStorage.useStores({ preferences: journal.wrap(new MemoryKeyValueStore()), secure: journal.wrap(new MemoryKeyValueStore()) });
  fakes.cloud.on('GET', BADGE_CONFIG, { body: { status: 0, body: CONFIG_BODY } });
  fakes.cloud.on('GET', '/tessal/api/sale/logout', { body: { status: 0 } });
  lines = [];
  Logger.setSink((line) => lines.push(line));
});

/** Counts the store's notifications. */
function counting(store: UserStore): { count: number } {
  // An object rather than a plain number, so the caller sees later increments through the same
  // reference.
  const seen = { count: 0 };
  store.subscribe(() => seen.count++);
  return seen;
}

/**
 * Writes the two keys from which `init` rebuilds a session. The login time is set back by `ageMs`,
 * so with a frozen clock `checkTokenValid` measures exactly that age.
 */
async function storeSignIn(ageMs: number, user: Record<string, unknown>): Promise<void> {
  await LocalStorage.putInt(StorageKeys.loginTime, Date.now() - ageMs);
  await LocalStorage.putString(StorageKeys.userinfo, JSON.stringify(user));
}

describe('init', () => {
  // The limit is inclusive: an age of 86,280,000 ms passes and 86,280,001 ms does not. In the
  // expired row the stored flags say external and no card, yet both results are true, because an
  // expired record is not applied and the defaults stand.
  it.each<[string, number, Record<string, unknown>, boolean | null, boolean, boolean]>([
    // name, age of the sign-in, stored user, signed in?, isInternal, needCard
    ['a sign-in 23 h 58 min old is valid', TOKEN_VALID_MS, { token: 't1' }, true, true, true],
    ['one millisecond more is expired', TOKEN_VALID_MS + 1, { isExternal: 1, needCard: 0 }, false, true, true],
    ['isExternal 1 makes the user external', 1000, { isExternal: 1 }, true, false, true],
    ['isExternal 0 and needCard 0', 1000, { isExternal: 0, needCard: 0 }, true, true, false],
    ['needCard 1', 1000, { needCard: 1 }, true, true, true],
  ])('%s', async (_name, ageMs, user, signedIn, isInternal, needCard) => {
    // The frozen clock keeps the boundary row exact; a millisecond passing between storing and
    // checking would expire it. The scheduling functions listed stay real so that awaited work can
    // go on, while `setTimeout` is faked, so the badge fetch that `init` schedules does not run
    // here.
    jest.useFakeTimers({ now: 1_750_000_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await storeSignIn(ageMs, user);
      const store = new UserStore();
      await store.init();
      expect(store.userInfo !== null).toBe(signedIn);
      expect([store.isInternal, store.needCard]).toEqual([isInternal, needCard]);
    } finally {
      // In `finally`, so a failed expectation does not leave the faked clock to later tests, which
      // wait on real timers.
      jest.useRealTimers();
    }
  });

  it('restores name, password and binding even when the sign-in expired; never logs the password', async () => {
    await LocalStorage.putString(StorageKeys.username, 'amy');
    await LocalStorage.putString(StorageKeys.userpwd, 'pw-9x7');
    await LocalStorage.putBool(StorageKeys.bind, true);
    await LocalStorage.putString(StorageKeys.bindDeviceCode, 'SN01');
    const store = new UserStore();
    const seen = counting(store);
    // No login time is stored, so the token check yields false and `userInfo` stays null; the
    // other keys are applied whatever that check says.
    await store.init();
    expect([store.userInfo, store.userName, store.password, store.isBind, store.curDeviceCode]).toEqual([null, 'amy', 'pw-9x7', true, 'SN01']);
    expect(lines).toContain('[DEBUG] Logger _isBind=true _userName=amy _password=****** _curDeviceCode=SN01');
    // Searches all collected lines joined together, so the password showing up in a different
    // message fails the test too.
    expect(lines.join('\n')).not.toContain('pw-9x7');
    // The only notification comes from the badge configuration fetch it starts.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.count).toBe(1);
    expect(store.tenantBadgeConfig?.uploadPeriod).toBe(300);
  });

  it('asks for the badge configuration a turn after the restore, not within it', async () => {
    // The spy still calls the real function, so the faked cloud answers and the configuration
    // arrives as usual.
    const asked = jest.spyOn(cardApi, 'getTenantBadgeConfig');
    const store = new UserStore();
    await store.init();
    // Resuming from `await` takes only microtasks, and the zero-delay timer set at the end of
    // `init` needs a later turn, so the request cannot have gone out yet.
    expect(asked).not.toHaveBeenCalled();
    await waitFor(() => expect(store.tenantBadgeConfig?.uploadPeriod).toBe(300));
    expect(asked).toHaveBeenCalledTimes(1);
    asked.mockRestore();
  });

  it('a fresh install reads as signed out and unbound', async () => {
    const store = new UserStore();
    expect(await store.checkTokenValid()).toBe(false);
    await store.init();
    expect([store.userInfo, store.isBind, store.userName, store.isInternal, store.needCard]).toEqual([null, false, null, true, true]);
  });

  it('asks for every key it restores at once, not one read after another', async () => {
    const preferences = new MemoryKeyValueStore();
    const secure = new MemoryKeyValueStore();
    LocalStorage.useStores({ preferences, secure });
    // Stored before `getItem` is patched below, so `asked` collects only the reads that `init`
    // makes.
    await storeSignIn(0, { token: 't1' });
    await LocalStorage.putString(StorageKeys.username, 'demo');
    await LocalStorage.putString(StorageKeys.bindDeviceCode, 'LT0001');
    const asked: string[] = [];
    let answer: () => void = () => undefined;
    // The executor runs synchronously, so `answer` already is the real resolver before a read can
    // wait on the promise.
    const answering = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Each read is held until the test lets them all answer.
    for (const store of [preferences, secure]) {
      const getItem = store.getItem.bind(store);
      store.getItem = async (key) => {
        asked.push(key);
        await answering;
        return getItem(key);
      };
    }
    const store = new UserStore();
    const restoring = store.init();
    // Ten microtask turns let the nested async calls reach `getItem`. No read has been answered by
    // then, so one that waited for another would be absent from `asked`.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // Sorted on both sides because the order of the reads does not matter; a missing, extra or
    // repeated key still fails.
    expect([...asked].sort()).toEqual(
      [StorageKeys.loginTime, StorageKeys.userinfo, StorageKeys.bind, StorageKeys.username, StorageKeys.userpwd, StorageKeys.bindDeviceCode].sort(),
    );
    answer();
    await restoring;
    expect([store.userInfo?.token, store.userName, store.curDeviceCode, store.isBind]).toEqual(['t1', 'demo', 'LT0001', false]);
  });

  it.each(['{"token": 5', '[1, 2]'])('a stored user record that cannot be read (%s) leaves the session signed out', async (text) => {
    // Supplies a fresh login time; without a valid one `init` would not try to decode the record,
    // nor remove it. The first text fails as JSON, the second parses but is not a user object.
    await storeSignIn(0, {});
    await LocalStorage.putString(StorageKeys.userinfo, text);
    const store = new UserStore();
    await store.init();
    expect(store.userInfo).toBeNull();
    expect(await LocalStorage.getString(StorageKeys.userinfo)).toBeNull();
  });
});

describe('login and logout', () => {
  it('keeps the credentials on success; logout forgets only the sign-in', async () => {
    fakes.cloud.on('POST', '/tessal/api/user/login', { body: { status: 0, body: { token: 'tok-q1w2e3', isExternal: 1, needCard: 0 } } });
    const store = new UserStore();
    await store.bindDevice('amy', 'AA:BB');
    await store.setDeviceCode('SN01');
    const seen = counting(store);
    const result = await store.login('amy', 'pw');
    expect([result.result, result.status, result.msg]).toEqual([true, 0, '']);
    expect([store.userName, store.password, store.userInfo?.token, store.isInternal, store.needCard]).toEqual(['amy', 'pw', 'tok-q1w2e3', false, false]);
    // Only a lower bound: `login` notifies once itself, and the badge fetch it starts without
    // waiting notifies again at a moment the test does not control.
    expect(seen.count).toBeGreaterThanOrEqual(1);

    await store.logout();
    expect(store.userInfo).toBeNull();
    expect([store.userName, store.password, store.isBind, store.curDeviceCode]).toEqual(['amy', 'pw', true, 'SN01']);
    for (const key of [StorageKeys.loginTime, StorageKeys.userinfo, StorageKeys.token] as const) {
      // Exactly one removal per key, so clearing a key twice fails just as forgetting it does.
      expect(journal.entries.filter((e) => e === `remove ${key}`)).toHaveLength(1);
    }
    expect(await LocalStorage.getString(StorageKeys.username)).toBe('amy');
    expect(await LocalStorage.getString(StorageKeys.userpwd)).toBe('pw');
  });

  it('a refused sign-in changes nothing and does not notify', async () => {
    fakes.cloud.on('POST', '/tessal/api/user/login', { body: { status: 1001, msg: '密码错误' } });
    const store = new UserStore();
    const seen = counting(store);
    const result = await store.login('amy', 'bad');
    expect([result.result, result.status, result.msg]).toEqual([false, 1001, '密码错误']);
    // The service's status 1001 makes `result.result` false, which skips the whole success branch
    // of `login`, its notification included.
    expect([store.userName, store.userInfo, seen.count]).toEqual([null, null, 0]);
  });
});

describe('binding', () => {
  it('writes and removes its keys in order, and survives sign-out', async () => {
    const store = new UserStore();
    await store.bindDevice('amy', 'AA:BB');
    await store.setDeviceCode('SN01');
    // The key names are spelled out, so a changed name fails here. `bind` is written after `mac`
    // and `userId`, so a binding broken off before that write still reads as unbound at the next
    // start.
    expect(journal.entries).toEqual(['put mac', 'put userId', 'put bind', 'put bind_device_code']);
    // Empties the array in place, as `entries` is readonly and the wrapped stores keep pushing
    // into it.
    journal.entries.length = 0;
    await store.unBindDevice();
    expect(journal.entries).toEqual(['remove mac', 'remove userId', 'remove bind', 'remove bind_device_code']);
    expect([store.isBind, store.curDeviceCode, await LocalStorage.getBool(StorageKeys.bind)]).toEqual([false, null, null]);
  });
});

describe('notifications', () => {
  // Changing several fields still counts as one notification: `logout` also clears the reception
  // flag, but through the internal setter that does not notify.
  it.each<[string, number, (s: UserStore) => unknown]>([
    ['setIsConnecting', 0, (s) => s.setIsConnecting(true)],
    ['setIsReceive', 1, (s) => s.setIsReceive(true)],
    ['setAutoSync', 1, (s) => s.setAutoSync(false)],
    ['setTenantInfo', 1, (s) => s.setTenantInfo(1, '未开通')],
    ['setDeviceCode', 1, (s) => s.setDeviceCode('SN')],
    ['bindDevice', 1, (s) => s.bindDevice('a', 'm')],
    ['unBindDevice', 1, (s) => s.unBindDevice()],
    ['setPermissions', 1, (s) => s.setPermissions(new PermissionList([], []))],
    ['logout', 1, (s) => s.logout()],
    ['checkTokenValid', 0, (s) => s.checkTokenValid()],
  ])('%s notifies %i time(s)', async (_name, expected, run) => {
    const store = new UserStore();
    const seen = counting(store);
    await run(store);
    expect(seen.count).toBe(expected);
  });

  it('getTBConfig notifies even when the answer is empty, and keeps the previous configuration', async () => {
    const store = new UserStore();
    // Loads a configuration first, so that the failing request afterwards has something to
    // preserve.
    await store.getTBConfig();
    fakes.cloud.on('GET', BADGE_CONFIG, { status: 500, body: '' });
    const seen = counting(store);
    await store.getTBConfig();
    expect(seen.count).toBe(1);
    expect(store.tenantBadgeConfig?.chargeUpload).toBe(1);
  });
});

describe('setPermissions', () => {
  const menu = (id: number, pid: number) => new PermissionInfo(id, pid, `m${id}`);
  // The parent id has no effect here: `setPermissions` looks at functions by id alone.
  const fn = (id: number) => new PermissionInfo(id, 10001003);

  it('builds the tree from the example: two menus, one child each, reception log and personal customers', async () => {
    const store = new UserStore();
    // Traced: 10001 and 10002 have parent 1 and become top-level entries, and each following menu
    // joins its parent. 10002004 sets the reception flag, and 10001003 together with function
    // 1000100301 gives customer value 1.
    await store.setPermissions(new PermissionList([menu(10001, 1), menu(10001003, 10001), menu(10002, 1), menu(10002004, 10002)], [fn(1000100301)], 42));
    expect(store.permissions?.map((d) => [d.permission.id, d.subPermission.map((p) => p.id)])).toEqual([
      [10001, [10001003]],
      [10002, [10002004]],
    ]);
    expect([store.hasReceivePermission, store.checkCustomerPermission, store.userId]).toEqual([true, 1, 42]);
  });

  // A menu counts only with its matching function. Personal then store goes 1, 3; store then
  // personal goes 2, 3. Rows without menu 10001 still yield their value, because the flags are
  // read even when a child finds no parent in the tree.
  it.each<[string, PermissionInfo[], PermissionInfo[], number]>([
    ['both menus and both functions give 3', [menu(10001, 1), menu(10001003, 10001), menu(10001004, 10001)], [fn(1000100301), fn(1000100401)], 3],
    ['store before personal still gives 3', [menu(10001004, 10001), menu(10001003, 10001)], [fn(1000100301), fn(1000100401)], 3],
    ['store data only gives 2', [menu(10001004, 10001)], [fn(1000100401)], 2],
    ['a menu without its function gives 0', [menu(10001003, 10001)], [fn(1000100401)], 0],
  ])('%s', async (_name, menus, functions, expected) => {
    const store = new UserStore();
    await store.setPermissions(new PermissionList(menus, functions));
    expect(store.checkCustomerPermission).toBe(expected);
  });

  it('drops a child listed before its parent; a later answer replaces the tree and the reception flag', async () => {
    const store = new UserStore();
    await store.setPermissions(new PermissionList([menu(10002004, 10002), menu(10002, 1)], []));
    expect(store.permissions?.map((d) => d.subPermission.length)).toEqual([0]);
    // The dropped child still grants the reception flag, which depends on its id and not on its
    // place in the tree.
    expect(store.hasReceivePermission).toBe(true);
    await store.setPermissions(new PermissionList([menu(10001, 1)], []));
    expect([store.permissions?.length, store.hasReceivePermission, store.checkCustomerPermission]).toEqual([1, false, 0]);
  });
});

describe('two accounts on one phone', () => {
  const LOGIN = '/tessal/api/user/login';
  const menu = (id: number, pid: number) => new PermissionInfo(id, pid, `m${id}`);

  /** What the store knows of the account, beside the sign-in itself. */
  const accountState = (s: UserStore) => ({
    permissions: s.permissions,
    userId: s.userId,
    hasReceivePermission: s.hasReceivePermission,
    checkCustomerPermission: s.checkCustomerPermission,
    tenantStatus: s.tenantStatus,
    tenantMsg: s.tenantMsg,
    tenantBadgeConfig: s.tenantBadgeConfig,
    isReceive: s.isReceive,
    isInternal: s.isInternal,
    needCard: s.needCard,
    autoSync: s.autoSync,
  });
  // Never signed in or initialised, so its getters give the field defaults that a reset has to
  // reproduce.
  const FRESH = new UserStore();

  /** User A: external, no badge expected, every grant, a tenant refusal, manual upload and a running reception. */
  async function signInA(store: UserStore): Promise<void> {
    fakes.cloud.on('POST', LOGIN, { body: { status: 0, body: { token: 'tok-aaaa', isExternal: 1, needCard: 0 } } });
    // Must come first: a successful `login` resets the account state and would wipe whatever the
    // calls below set.
    await store.login('amy', 'pw-a');
    await store.setPermissions(
      new PermissionList(
        [menu(10001, 1), menu(10001003, 10001), menu(10001004, 10001), menu(10002, 1), menu(10002004, 10002)],
        [new PermissionInfo(1000100301), new PermissionInfo(1000100401)],
        42,
      ),
    );
    await store.setTenantInfo(1, '租户未开通');
    await store.setAutoSync(false);
    await store.setIsReceive(true);
    await store.getTBConfig();
    // Confirms that the state really differs from the defaults; otherwise a later comparison with
    // `FRESH` would prove nothing.
    expect(accountState(store)).toMatchObject({ hasReceivePermission: true, checkCustomerPermission: 3, isInternal: false, needCard: false });
    expect(store.tenantBadgeConfig).not.toBeNull();
  }

  it('sign-out forgets every grant and tenant answer of the account; name, password and binding stay', async () => {
    const store = new UserStore();
    await store.bindDevice('amy', 'AA:BB');
    await store.setDeviceCode('SN01');
    await signInA(store);
    await store.logout();
    expect(accountState(store)).toEqual(accountState(FRESH));
    expect([store.userName, store.password, store.isBind, store.curDeviceCode]).toEqual(['amy', 'pw-a', true, 'SN01']);
  });

  it('a new sign-in starts afresh even when the earlier session ended without a sign-out', async () => {
    const store = new UserStore();
    await signInA(store);
    // User B: a record without the account flags, and the badge configuration not answered.
    fakes.cloud.on('POST', LOGIN, { body: { status: 0, body: { token: 'tok-bbbb' } } });
    fakes.cloud.on('GET', BADGE_CONFIG, { status: 500, body: '' });
    await store.login('bob', 'pw-b');
    // Gives the badge request started by `login` a turn to finish, so a configuration it wrongly
    // brought in could show up.
    await new Promise((r) => setTimeout(r, 0));
    // `needCard` depends on the reset: a record without that flag leaves the field as it was, so
    // user A's false would otherwise carry over to B.
    expect(accountState(store)).toEqual(accountState(FRESH));
  });

  it('keeps the last grants of each account for a start without the cloud; a sign-out forgets only its own', async () => {
    const amy = new UserStore();
    await signInA(amy);
    const amyGrants = accountState(amy);
    const bob = new UserStore();
    fakes.cloud.on('POST', LOGIN, { body: { status: 0, body: { token: 'tok-bbbb' } } });
    await bob.login('bob', 'pw-b');
    await bob.setPermissions(new PermissionList([menu(10002, 1)], []));

    // A later start whose permission query got no answer.
    const restarted = async (userName: string): Promise<UserStore> => {
      fakes.cloud.on('POST', LOGIN, { body: { status: 0, body: { token: `tok-${userName}` } } });
      fakes.cloud.on('GET', BADGE_CONFIG, { unreachable: true });
      const store = new UserStore();
      await store.login(userName, 'pw');
      await store.getTBConfig();
      return store;
    };
    const again = await restarted('amy');
    expect(await again.restoreLastGrants()).toBe(true);
    expect(again.permissions).toEqual(amyGrants.permissions);
    // Recomputed from the recorded permission list rather than stored as flags: both customer
    // grants give 3 again.
    expect([again.checkCustomerPermission, again.hasReceivePermission, again.userId]).toEqual([3, true, 42]);
    expect(again.tenantBadgeConfig).toEqual(amyGrants.tenantBadgeConfig);

    // Clears the record of amy alone, so her next start has nothing to restore while bob's menu
    // 10002 is still found below.
    await again.logout();
    const afterSignOut = await restarted('amy');
    expect(await afterSignOut.restoreLastGrants()).toBe(false);
    expect([afterSignOut.permissions, afterSignOut.tenantBadgeConfig]).toEqual([null, null]);
    const bobAgain = await restarted('bob');
    expect(await bobAgain.restoreLastGrants()).toBe(true);
    expect(bobAgain.permissions?.map((d) => d.permission.id)).toEqual([10002]);
  });

  it('drops a badge configuration that answers after its account signed out', async () => {
    const store = new UserStore();
    fakes.cloud.on('GET', BADGE_CONFIG, { body: { status: 0, body: CONFIG_BODY }, delayMs: 20 });
    const pending = store.getTBConfig();
    await store.logout();
    // Waits out the 20 ms delay, so the null below shows that the late answer was rejected, not
    // that it had yet to come. `logout` invalidated the request when it reset the account.
    await pending;
    expect(store.tenantBadgeConfig).toBeNull();
  });
});
