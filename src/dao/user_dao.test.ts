/*
 * Exercises UserDao.login from the service's reply to what ends up in storage. Each test starts
 * with fresh network fakes and two empty in-memory stores, which LocalStorage must be given before
 * login runs. The cases cover a successful sign-in, refused or unreadable replies that must leave
 * storage empty, and numbers sent as text. The last group makes the secure store fail part way
 * through and checks that login restores what was there before.
 */
import { LocalStorage } from '../db/preferences';
import { installFakes, type Fakes } from '../network/testing/fakes';
import { MemoryKeyValueStore } from '../platform/key_value';
import { NETWORK_ERROR_MSG, STORE_REFUSED_MSG, STORE_REFUSED_STATUS, UserDao } from './user_dao';

const LOGIN = '/tessal/api/user/login';

let fakes: Fakes;
let preferences: MemoryKeyValueStore;
let secure: MemoryKeyValueStore;

beforeEach(() => {
  fakes = installFakes();
  preferences = new MemoryKeyValueStore();
  secure = new MemoryKeyValueStore();
  LocalStorage.useStores({ preferences, secure });
});

describe('UserDao.login', () => {
  it('on success keeps the sign-in: credentials in the secure store, the rest in preferences', async () => {
    const user = { token: 'tok-z9', nickName: '小李', deviceCodes: ['SN01'], tenantId: 3, expireTime: 9, isAlive: 1, isExternal: 0, needCard: 1 };
    fakes.cloud.on('POST', LOGIN, { body: { status: 0, msg: 'ok', body: user } });
    // Taken before the call, so the stored login_time can only be equal or later.
    const before = Date.now();
    const result = await UserDao.login('amy', 'pass word');
    // The envelope's msg 'ok' is not passed on: a successful result carries an empty message.
    expect([result.result, result.status, result.msg, result.data?.nickName]).toEqual([true, 0, '', '小李']);
    // A Map lists its keys in insertion order, so this also fixes the order of the secure writes,
    // which the refusal tests below build on.
    expect([...secure.entries.keys()]).toEqual(['userpwd', 'token', 'userinfo']);
    expect([...preferences.entries.keys()]).toEqual(['username', 'login_time']);
    // The typed password is what the store keeps; only its digest went over the wire.
    expect(JSON.parse(secure.entries.get('userpwd') ?? '')).toBe('pass word');
    expect(Number(preferences.entries.get('login_time'))).toBeGreaterThanOrEqual(before);
    // The user is stored as JSON text inside a JSON string, hence the two parses. The key
    // comparison shows that no field is lost or added.
    expect(Object.keys(JSON.parse(JSON.parse(secure.entries.get('userinfo') ?? '""') as string))).toEqual(Object.keys(user));
  });

  // The outer status is that of the HTTP reply, while the one inside body belongs to the service's
  // envelope. Only the latter reaches the result: 1001 and 401 come through, but a bare 504 turns
  // into -1.
  it.each([
    ['a refusal gives its status and msg', { body: { status: 1001, msg: '用户名或密码错误' } }, 1001, '用户名或密码错误'],
    ['a 401 envelope is a refusal like any other', { body: { status: 401 } }, 401, ''],
    ['no answer gives -1 and the network message', { status: 504, body: '' }, -1, NETWORK_ERROR_MSG],
    ['a success whose user cannot be read counts as no answer', { body: { status: 0, body: ['not', 'a', 'user'] } }, -1, NETWORK_ERROR_MSG],
  ])('%s', async (_name, reply, status, msg) => {
    fakes.cloud.on('POST', LOGIN, reply);
    const result = await UserDao.login('amy', 'pw');
    expect([result.result, result.status, result.msg, result.data]).toEqual([false, status, msg, null]);
    // The sum is zero only if both stores are empty, so a failed login may not leave even the user
    // name.
    expect(secure.entries.size + preferences.entries.size).toBe(0);
    expect(fakes.device.calls).toEqual([]);
  });

  it('signs in when the service sends its numbers as text', async () => {
    fakes.cloud.on('POST', LOGIN, { body: { status: 0, body: { token: 'tok-t1', expireTime: '0', tenantId: '3', needCard: '1' } } });
    const result = await UserDao.login('amy', 'pw');
    // The comparison is strict about types: '3' must have become the number 3, and '0' the number
    // 0.
    expect([result.result, result.data?.expireTime, result.data?.tenantId, result.data?.needCard]).toEqual([true, 0, 3, 1]);
  });

  describe('when the credential store refuses a write', () => {
    /** A secure store that refuses to write the key it is told. */
    class Refusing extends MemoryKeyValueStore {
      /**
       * While this is null every write goes through.
       */
      refused: string | null = null;

      override async setItem(key: string, value: string): Promise<void> {
        // Throws before the parent stores anything, so the refused key keeps its earlier value.
        if (key === this.refused) throw new Error('keystore locked');
        await super.setItem(key, value);
      }
    }

    // Each key stops the sign-in at a different point. With 'userinfo' refused, userpwd and token
    // have already been overwritten and must be put back.
    it.each(['userpwd', 'token', 'userinfo'])('refusing "%s" fails the sign-in and puts the previous one back', async (refused) => {
      const refusing = new Refusing();
      LocalStorage.useStores({ preferences, secure: refusing });
      fakes.cloud.on('POST', LOGIN, { body: { status: 0, body: { token: 'tok-amy' } } });
      expect((await UserDao.login('amy', 'old pw')).result).toBe(true);
      // Copies are needed because the stores change their own maps in place.
      const before = [new Map(preferences.entries), new Map(refusing.entries)];
      // Set only now, so that the first sign-in could be stored in full.
      refusing.refused = refused;

      fakes.cloud.on('POST', LOGIN, { body: { status: 0, body: { token: 'tok-bob' } } });
      const result = await UserDao.login('bob', 'new pw');
      expect([result.result, result.status, result.msg, result.data]).toEqual([false, STORE_REFUSED_STATUS, STORE_REFUSED_MSG, null]);
      // Covers preferences too: amy's user name and her login_time must both be the old ones.
      expect([preferences.entries, refusing.entries]).toEqual(before);
    });

    it('leaves nothing behind on a phone that had no sign-in', async () => {
      const refusing = new Refusing();
      // The last secure key to be written, so the two before it have to be removed again.
      refusing.refused = 'userinfo';
      LocalStorage.useStores({ preferences, secure: refusing });
      fakes.cloud.on('POST', LOGIN, { body: { status: 0, body: { token: 'tok-amy' } } });
      expect((await UserDao.login('amy', 'pw')).result).toBe(false);
      expect(refusing.entries.size + preferences.entries.size).toBe(0);
    });
  });
});
