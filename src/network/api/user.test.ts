import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { AppShell } from '@/platform/app_shell';
import { UserStore } from '@/store/user_store';
import { captureLog, installFakes, type Fakes } from '../testing/fakes';
import { getTenantBadgeConfig } from './card';
import { queryPermission, setVoiceUploadType, userLogin } from './user';

const LOGIN = '/tessal/api/user/login';
const CONFIG = '/tessal/api/appTenant/getAppConfig';
const PERMISSIONS = '/tessal/api/appTenant/getAppPermission';
const BADGE_CONFIG = '/tessal/api/device/queryTenantBadgeConfig';

let fakes: Fakes;
let lines: string[];

beforeEach(() => {
  fakes = installFakes();
  lines = captureLog();
  fakes.cloud.on('GET', BADGE_CONFIG, { body: { status: 1 } });
  fakes.cloud.on('GET', '/tessal/api/sale/logout', { body: { status: 0 } });
});

afterEach(() => jest.restoreAllMocks());

describe('userLogin', () => {
  it('sends the name as typed, the digest of the password and userType 1, in that order', async () => {
    fakes.cloud.on('POST', LOGIN, { body: { status: 0, body: { token: 'tok-abc123' } } });
    const resp = await userLogin('  amy ', '密码 pw');
    expect(resp?.status).toBe(0);
    const raw = fakes.cloud.sent[0].body ?? '';
    // `JSON.parse` keeps the order in which these keys were sent, so this checks the order; the
    // `toEqual` on the parsed body further down would accept any.
    expect(Object.keys(JSON.parse(raw))).toEqual(['username', 'password', 'userType']);
    // MD5 of the UTF-8 bytes of "密码 pw", as 32 lower-case hex digits.
    const digest = '57d39c6eeec15f7fc2fd904a85962846';
    expect(JSON.parse(raw)).toEqual({ username: '  amy ', password: digest, userType: 1 });
    // The lines are joined so that a leak anywhere fails: the digest could escape through the
    // query trace, the token through the answer trace.
    expect(lines.join('\n')).not.toContain(digest);
    expect(lines.join('\n')).not.toContain('tok-abc123');
    // The pattern's ` {2}` stands for the two leading spaces of the name, which must survive
    // untrimmed. The number of asterisks is left open.
    expect(lines).toContainEqual(expect.stringMatching(/^\[DEBUG\] Logger userLogin query: \{"username":" {2}amy ","password":"\*+","userType":1\}$/));
  });

  it('gives a 401 envelope back without signing out, and null without an answer', async () => {
    const goLogin = jest.spyOn(AppShell, 'goLogin');
    fakes.cloud.on('POST', LOGIN, { body: { status: 401, msg: '登录失效' } });
    expect((await userLogin('a', 'b'))?.msg).toBe('登录失效');
    expect(goLogin).not.toHaveBeenCalled();
    fakes.cloud.on('POST', LOGIN, { status: 502, body: 'bad gateway' });
    expect(await userLogin('a', 'b')).toBeNull();
  });
});

describe('raw answer traces', () => {
  it.each<[string, string, () => Promise<unknown>, 'GET' | 'POST']>([
    ['userLogin', LOGIN, () => userLogin('amy', 'pw'), 'POST'],
    ['getTenantBadgeConfig', BADGE_CONFIG, () => getTenantBadgeConfig(), 'GET'],
  ])('%s traces an answer that is no envelope before giving nothing', async (name, path, call, method) => {
    // The answer has no `status`, so reading it as an envelope fails. The line appears all the
    // same because `onAnswer` runs earlier, and the mask has six asterisks for a token of nine
    // characters.
    fakes.cloud.on(method, path, { body: { code: 'E500', token: 'tok-raw-1' } });
    expect(await call()).toBeNull();
    expect(lines).toContain(`[DEBUG] Logger ${name} response: {"code":"E500","token":"******"}`);
  });
});

describe('setVoiceUploadType', () => {
  // Each row gives the reply, the `autoSync` expected in the store and the type expected on the
  // device. In the last three rows no type is readable, so 1 stands in and automatic upload is
  // switched on.
  it.each<[string, { status?: number; body?: unknown }, boolean, number]>([
    ['type 2 turns automatic upload off', { body: { status: 0, body: { voiceUploadType: 2 } } }, false, 2],
    ['type 1 keeps it on', { body: { status: 0, body: { voiceUploadType: 1 } } }, true, 1],
    ['an absent type counts as 1', { body: { status: 0, body: {} } }, true, 1],
    ['a failure status falls back to 1', { body: { status: 500, msg: 'x' } }, true, 1],
    ['a network error falls back to 1', { status: 503, body: '' }, true, 1],
  ])('%s', async (_name, reply, autoSync, sent) => {
    const store = new UserStore();
    // Starts from the opposite of the expected value, so a call that never wrote to the store
    // would fail. For type 2 the store goes from true to false.
    await store.setAutoSync(!autoSync);
    fakes.cloud.on('GET', CONFIG, reply);
    await setVoiceUploadType(store);
    expect(store.autoSync).toBe(autoSync);
    // The device gets the number itself, not the boolean derived from it: type 2 stores false but
    // sends 2.
    expect(fakes.device.calls).toEqual([{ method: 'setSyncType', args: sent }]);
  });

  it('with the cloud unreachable, the type last answered to the account holds; another account falls back to 1', async () => {
    fakes.cloud.on('POST', LOGIN, { body: { status: 0, body: { token: 'tok-1' } } });
    const signedIn = async (name: string) => {
      const store = new UserStore();
      await store.login(name, 'pw');
      return store;
    };
    fakes.cloud.on('GET', CONFIG, { body: { status: 0, body: { voiceUploadType: 2 } } });
    await setVoiceUploadType(await signedIn('amy'));
    fakes.cloud.on('GET', CONFIG, { unreachable: true });
    const amy = await signedIn('amy');
    await setVoiceUploadType(amy);
    const bob = await signedIn('bob');
    await setVoiceUploadType(bob);
    expect([amy.autoSync, bob.autoSync]).toEqual([false, true]);
    expect(fakes.device.calls.filter((c) => c.method === 'setSyncType').map((c) => c.args)).toEqual([2, 2, 1]);
  });

  it('on 401 signs out and tells the device service no upload type', async () => {
    const store = new UserStore();
    await store.setAutoSync(false);
    jest.spyOn(AppShell, 'goLogin');
    fakes.cloud.on('GET', CONFIG, { body: { status: 401 } });
    await setVoiceUploadType(store);
    // The sign-out forgot the account's switch; the next sign-in reads it again.
    expect([store.userInfo, store.autoSync]).toEqual([null, true]);
    expect(fakes.device.calls).toEqual([{ method: 'logout', args: false }]);
  });
});

describe('queryPermission', () => {
  const answer = {
    status: 0,
    body: {
      userId: 7,
      appMenuPermission: [{ id: 10001, pid: 1, name: '录音' }, { id: 10002, pid: 1, name: '我的' }, { id: 10002003, pid: 10002 }],
      appFunctionPermission: [],
    },
  };

  it('stores the decoded permissions; a failure or an undecodable body leaves them unchanged', async () => {
    const store = new UserStore();
    fakes.cloud.on('GET', PERMISSIONS, { body: answer });
    await queryPermission(store);
    expect(store.userId).toBe(7);
    expect(store.permissions?.map((d) => [d.permission.name, d.subPermission.length])).toEqual([['录音', 0], ['我的', 1]]);

    for (const body of [{ status: 500, msg: 'x' }, { status: 0, body: { userId: 8, appMenuPermission: 'none', appFunctionPermission: [] } }]) {
      fakes.cloud.on('GET', PERMISSIONS, { body });
      await queryPermission(store);
      expect(store.userId).toBe(7);
    }
    expect(lines.filter((l) => l.startsWith('[ERROR] Logger queryPermission error'))).toHaveLength(2);
  });

  it('an account granted no lists at all gets no menus and no reception action', async () => {
    const store = new UserStore();
    fakes.cloud.on('GET', PERMISSIONS, { body: answer });
    await queryPermission(store);
    fakes.cloud.on('GET', PERMISSIONS, { body: { status: 0, body: { userId: 9, appMenuPermission: null } } });
    await queryPermission(store);
    expect([store.userId, store.permissions, store.hasReceivePermission]).toEqual([9, [], false]);
  });
});

describe('getTenantBadgeConfig', () => {
  it('reads the four ints; a 401 or a missing key gives nothing, without signing out', async () => {
    const goLogin = jest.spyOn(AppShell, 'goLogin');
    fakes.cloud.on('GET', BADGE_CONFIG, { body: { status: 0, body: { bleStandby: 1, chargeUpload: 1, uploadPeriod: 600, wifiEnable: 0 } } });
    expect((await getTenantBadgeConfig())?.uploadPeriod).toBe(600);
    expect(lines).toContainEqual(expect.stringMatching(/^\[DEBUG\] Logger getTenantBadgeConfig response: \{"status":0/));
    fakes.cloud.on('GET', BADGE_CONFIG, { body: { status: 0, body: { bleStandby: 1, chargeUpload: 1, uploadPeriod: 600 } } });
    expect(await getTenantBadgeConfig()).toBeNull();
    fakes.cloud.on('GET', BADGE_CONFIG, { body: { status: 401 } });
    expect(await getTenantBadgeConfig()).toBeNull();
    expect(goLogin).not.toHaveBeenCalled();
    expect(await LocalStorage.getString(StorageKeys.token)).toBeNull();
  });
});
