import { fromBinary } from '@bufbuild/protobuf';
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet, TextInput } from 'react-native';

import { closeOverlays, renderWithHosts } from '../../../test/render_with_hosts';
import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { Logger } from '@/log/log';
import { FAKE_BASE_URL, installFakes, type Fakes } from '@/network/testing/fakes';
import { MemoryKeyValueStore } from '@/platform/key_value';
import { BleStore } from '@/store/ble_store';
import { SharedObjectsProvider } from '@/store/contexts';
import { GlobalStorage } from '@/store/global_store';
import { ThemeStore } from '@/store/theme_store';
import { UserStore } from '@/store/user_store';
import { UserInfoSchema } from '@/tessal_service/gen/tessal_plugin_pb';
import { VersionUtil } from '@/utils/version_util';
import { CALL_TIME_LIMIT_MS } from '@/tessal_service/src/tessal_service';
import { FakeDeviceService } from '@/tessal_service/testing/fake_device_service';
import { attachAppShell } from '../app_shell';
import * as lazyScreen from '../lazy_screen';
import { PageManager } from '../page_manager';
import { LoginPage } from './login';

const LOGIN = '/tessal/api/user/login';
const TOKEN = 'tok-7h3k9m';

let fakes: Fakes;
let lines: string[];
let goHome: jest.SpyInstance;
/**
 * Taken when the file loads, before a test assigns `Platform.OS`. It is a plain assignment, so
 * `restoreAllMocks` would not bring it back.
 */
const os = Platform.OS;

/**
 * May be called again within a test: the newest answer replaces the one given before, which the
 * refusal test uses three times on one mounted page.
 */
function answerLogin(reply: Parameters<Fakes['cloud']['on']>[2]): void {
  fakes.cloud.on('POST', LOGIN, reply);
}

beforeAll(attachAppShell);

beforeEach(() => {
  // The web build takes the Android branches.
  Platform.OS = 'android';
  fakes = installFakes();
  lines = [];
  // Collects the log, so that tests can check what was written and also what must not be, such as
  // a typed password.
  Logger.setSink((line) => lines.push(line));
  // Opening home is only recorded, so the sign-in page stays mounted and can still be examined
  // afterwards.
  goHome = jest.spyOn(PageManager, 'goHome').mockImplementation(() => undefined);
  // `status` 0 inside the body marks success. `isAlive` 1 is the value the iOS test expects to see
  // at the device service.
  answerLogin({ body: { status: 0, body: { token: TOKEN, nickName: '小李', isAlive: 1 } } });
  fakes.cloud.on('GET', '/tessal/api/device/queryTenantBadgeConfig', { body: { status: 1 } });
  // `userId` 5 is what the store must hold once the permissions have been fetched.
  fakes.cloud.on('GET', '/tessal/api/appTenant/getAppPermission', {
    body: { status: 0, body: { userId: 5, appMenuPermission: [{ id: 10001, pid: 1, name: '录音' }], appFunctionPermission: [] } },
  });
  // Upload type 2 shows up twice after a sign-in: as the argument of `setSyncType` and as
  // `autoSync` false in the store.
  fakes.cloud.on('GET', '/tessal/api/appTenant/getAppConfig', { body: { status: 0, body: { voiceUploadType: 2 } } });
});

afterEach(() => {
  Platform.OS = os;
  closeOverlays();
  jest.restoreAllMocks();
});

/**
 * Without an argument the store is new and has not been initialised from storage, so there is no
 * remembered user and no binding. Returns the store so that a test can check it after the sign-in.
 */
async function mount(store = new UserStore()): Promise<UserStore> {
  await renderWithHosts(
    <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore: store, bleStore: BleStore.instance(), globalStorage: GlobalStorage.instance() }}>
      <LoginPage />
    </SharedObjectsProvider>,
  );
  return store;
}

/** A store that remembers an earlier sign-in of `userName` with a bound badge. */
async function rememberedStore(userName: string, deviceCode: string | null): Promise<UserStore> {
  await LocalStorage.putString(StorageKeys.username, userName);
  await LocalStorage.putString(StorageKeys.userpwd, 'old-pw');
  await LocalStorage.putBool(StorageKeys.bind, true);
  // With null the key is left unset, which gives a store that is bound but has no device code.
  if (deviceCode !== null) await LocalStorage.putString(StorageKeys.bindDeviceCode, deviceCode);
  const store = new UserStore();
  // `init` reads the stored values, so it has to come after all the writes above.
  await store.init();
  return store;
}

const field = (id: 'login-username' | 'login-password') => screen.getByTestId(id);
const press = (id: string) => fireEventAsync.press(screen.getByTestId(id));

async function fill(userName: string, password: string, agree = true): Promise<void> {
  await fireEventAsync.changeText(field('login-username'), userName);
  await fireEventAsync.changeText(field('login-password'), password);
  if (agree) await press('login-agreement');
}

describe('the form', () => {
  it('is prefilled with the remembered sign-in after the first frame and reads the stored agreement', async () => {
    await LocalStorage.putBool(StorageKeys.userPrivacy, true);
    await mount(await rememberedStore('amy', 'SN01'));
    expect(field('login-username').props.value).toBe('amy');
    expect(field('login-password').props.value).toBe('old-pw');
    expect(screen.getByText('账号')).toBeOnTheScreen();
    expect(screen.getByText('密码')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByRole('checkbox', { name: '已阅读并同意用户协议和隐私政策' })).toBeChecked());
  });

  // The last column is the tip expected beside the form; null stands for the case where a toast
  // appears instead.
  it.each([
    ['the box unticked shows the toast and sends nothing', 'amy', 'pw', false, null],
    ['an empty user name shows its tip', '', 'pw', true, '请输入有效用户名'],
    ['an empty password shows its tip', 'amy', '', true, '请输入有效密码'],
  ])('%s', async (_name, userName, password, agree, tip) => {
    await mount();
    await fill(userName, password, agree);
    await press('login-button');
    if (tip === null) expect(screen.getByText('阅读并同意用户协议和隐私政策')).toBeOnTheScreen();
    else expect(screen.getByText(tip)).toBeOnTheScreen();
    // Other requests may have gone out, so only those to the sign-in path are counted.
    expect(fakes.cloud.sent.filter((r) => r.path === LOGIN)).toEqual([]);
    // The press is logged even when the form refuses to go on.
    expect(lines).toContain('[DEBUG] Logger 点击登录');
  });

  it('the account field, which takes the focus as the page opens, is underlined as focused from the first frame, until it loses it', async () => {
    await mount();
    const underline = (id: 'login-username' | 'login-password'): unknown => {
      let node = field(id).parent;
      while (node !== null && typeof node.type !== 'string') node = node.parent;
      return StyleSheet.flatten(node?.props.style).borderBottomColor;
    };
    const focusedColour = underline('login-username');
    expect(focusedColour).not.toBe(underline('login-password'));
    await fireEventAsync(field('login-username'), 'blur');
    expect(underline('login-username')).toBe(underline('login-password'));
    await fireEventAsync(field('login-password'), 'focus');
    expect(underline('login-password')).toBe(focusedColour);
  });

  it('the account field takes the focus once the page has been drawn, not within its first frame', async () => {
    jest.useFakeTimers();
    const focused: unknown[] = [];
    jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: TextInput) {
      focused.push(this.props.testID);
    });
    try {
      await mount();
      expect(focused).toEqual([]);
      // A frame, and the task after it; well before the consent dialog's second.
      await act(async () => void jest.advanceTimersByTime(100));
      expect(focused).toEqual(['login-username']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('the update offer and home\'s code start once the page has been drawn, not within its first frame', async () => {
    jest.useFakeTimers();
    const offered = jest.spyOn(VersionUtil, 'checkShowUpdateDialog');
    const prepared = jest.spyOn(lazyScreen, 'prepareScreen');
    try {
      await mount();
      expect([offered.mock.calls.length, prepared.mock.calls.length]).toEqual([0, 0]);
      await act(async () => void jest.advanceTimersByTime(100));
      expect([offered.mock.calls.length, prepared.mock.calls]).toEqual([1, [['home']]]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('typing removes the tip; the clear icon empties the name; the eye shows the password', async () => {
    await mount();
    await press('login-agreement');
    await press('login-button');
    expect(screen.getByText('请输入有效用户名')).toBeOnTheScreen();
    await fireEventAsync.changeText(field('login-username'), 'a');
    expect(screen.queryByText('请输入有效用户名')).toBeNull();
    await press('login-username-clear');
    expect(field('login-username').props.value).toBe('');
    expect(screen.queryByText('账号')).toBeNull();

    await fireEventAsync.changeText(field('login-password'), 'secret-1');
    expect(field('login-password').props.secureTextEntry).toBe(true);
    await press('login-password-eye');
    expect(field('login-password').props.secureTextEntry).toBe(false);
    expect(lines).toContain('[DEBUG] Logger password changed ');
    expect(lines.join('\n')).not.toContain('secret-1');
  });

  it('a remembered password cannot be revealed: the eye appears only once the field holds what was typed', async () => {
    await mount(await rememberedStore('amy', null));
    expect(field('login-password').props.value).toBe('old-pw');
    expect(screen.queryByTestId('login-password-eye')).toBeNull();
    // Adding to the remembered text still holds it.
    await fireEventAsync.changeText(field('login-password'), 'old-pw7');
    expect(screen.queryByTestId('login-password-eye')).toBeNull();
    await fireEventAsync.changeText(field('login-password'), '');
    await fireEventAsync.changeText(field('login-password'), 'n');
    await press('login-password-eye');
    expect(field('login-password').props).toEqual(expect.objectContaining({ value: 'n', secureTextEntry: false }));
  });

  it('a tick made before the stored agreement has been read is kept', async () => {
    // Stored "not agreed", read back only after the user has ticked the box.
    const preferences = new MemoryKeyValueStore();
    await preferences.setItem(StorageKeys.userPrivacy, 'false');
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const getItem = preferences.getItem.bind(preferences);
    preferences.getItem = async (key) => {
      const value = await getItem(key);
      if (key === StorageKeys.userPrivacy) await held;
      return value;
    };
    LocalStorage.useStores({ preferences, secure: new MemoryKeyValueStore() });
    await mount();
    await press('login-agreement');
    await act(async () => release());
    expect(screen.getByRole('checkbox', { name: '已阅读并同意用户协议和隐私政策' })).toBeChecked();
    expect(await LocalStorage.getBool(StorageKeys.userPrivacy)).toBe(true);
  });

  it('stores the box state and opens the agreements under the service address', async () => {
    const goH5 = jest.spyOn(PageManager, 'goH5Page').mockImplementation(() => undefined);
    await mount();
    await press('login-agreement');
    await waitFor(async () => expect(await LocalStorage.getBool(StorageKeys.userPrivacy)).toBe(true));
    await fireEventAsync.press(screen.getByText('用户协议'));
    await fireEventAsync.press(screen.getByText('隐私政策'));
    expect(goH5.mock.calls).toEqual([[FAKE_BASE_URL + '/app-h5/#/agreement/user-service'], [FAKE_BASE_URL + '/app-h5/#/agreement/user-agreement']]);
  });

  it('the words of the agreement line tick and untick the box; its links do not', async () => {
    jest.spyOn(PageManager, 'goH5Page').mockImplementation(() => undefined);
    await mount();
    const checked = () => screen.getByRole('checkbox').props.accessibilityState.checked;
    await fireEventAsync.press(screen.getByText(/^已阅读并同意/));
    expect(checked()).toBe(true);
    await fireEventAsync.press(screen.getByRole('link', { name: '用户协议' }));
    await fireEventAsync.press(screen.getByRole('link', { name: '隐私政策' }));
    expect(checked()).toBe(true);
    await fireEventAsync.press(screen.getByText(/^已阅读并同意/));
    expect(checked()).toBe(false);
    expect(await LocalStorage.getBool(StorageKeys.userPrivacy)).toBe(false);
  });
});

describe('signing in', () => {
  it('a refusal toasts the service message; no answer toasts the network message; the form keeps its content', async () => {
    await mount();
    // A non-zero `status` is a refusal by the service, and its `msg` is shown as it is.
    answerLogin({ body: { status: 1001, msg: '账号或密码错误' } });
    await fill('amy', 'bad');
    await press('login-button');
    await waitFor(() => expect(screen.getByText('账号或密码错误')).toBeOnTheScreen());

    // With no `msg`, `signIn` falls back to `SIGN_IN_REFUSED_FALLBACK`.
    answerLogin({ body: { status: 1001 } });
    await press('login-button');
    await waitFor(() => expect(screen.getByText('登录失败，请稍后重试')).toBeOnTheScreen());

    // Here the HTTP request itself fails, which leads to the network message and not to the
    // refusal text.
    answerLogin({ status: 503, body: '' });
    await press('login-button');
    await waitFor(() => expect(screen.getByText('请检查您的网络')).toBeOnTheScreen());
    expect(field('login-username').props.value).toBe('amy');
    expect(field('login-password').props.value).toBe('bad');
    expect(goHome).not.toHaveBeenCalled();
  });

  it('signs in with the name as typed, fetches permissions and upload type, remembers the privacy dialog, opens home', async () => {
    const store = await mount();
    // The spaces around the name are deliberate: they must reach the service untrimmed.
    await fill('  amy ', 'pw');
    await press('login-button');
    await waitFor(() => expect(goHome).toHaveBeenCalledTimes(1));
    expect(fakes.cloud.bodiesTo(LOGIN)).toEqual([expect.objectContaining({ username: '  amy ' })]);
    // The order matters, since `signIn` waits for the permissions before it asks for the upload
    // type.
    expect(fakes.cloud.sent.map((r) => r.path).filter((p) => p.includes('appTenant'))).toEqual([
      '/tessal/api/appTenant/getAppPermission',
      '/tessal/api/appTenant/getAppConfig',
    ]);
    expect([store.userId, store.autoSync]).toEqual([5, false]);
    // A new store has no binding, so neither a badge login nor an unbinding is sent; only the
    // upload type reaches the device service.
    expect(fakes.device.calls).toEqual([{ method: 'setSyncType', args: 2 }]);
    // `signIn` starts this write without waiting for it, so it may finish after home was opened.
    await waitFor(async () => expect(await LocalStorage.getBool(StorageKeys.hasShowPrivacy)).toBe(true));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('Enter in the password field signs in as the button does', async () => {
    await mount();
    await fill('amy', 'pw');
    await fireEventAsync(field('login-password'), 'submitEditing');
    await waitFor(() => expect(goHome).toHaveBeenCalledTimes(1));
    expect(fakes.cloud.bodiesTo(LOGIN)).toHaveLength(1);
  });

  it.each<[string, string, string | null, string[], string]>([
    ['the same user hands the badge link the new session', 'amy', 'SN01', ['login', 'setSyncType'], 'SN01'],
    ['a binding without a device code still gets the session, with an empty serial number', 'amy', null, ['login', 'setSyncType'], ''],
    ['another user drops the binding here and on the device service', 'bob', 'SN01', ['logout', 'unBindDevice', 'setSyncType'], ''],
  ])('%s', async (_name, userName, deviceCode, methods, sn) => {
    const store = await rememberedStore('amy', deviceCode);
    await mount(store);
    await fireEventAsync.changeText(field('login-username'), userName);
    await fireEventAsync.changeText(field('login-password'), 'new-pw');
    await press('login-agreement');
    await press('login-button');
    await waitFor(() => expect(goHome).toHaveBeenCalled());
    expect(fakes.device.methods()).toEqual(methods);
    if (userName === 'amy') {
      const sent = fromBinary(UserInfoSchema, fakes.device.calls[0].args as Uint8Array);
      // Characters 8 to 23 of md5("amy") = "7771fbb20af6ef10827c593daa3aff7b".
      expect([sent.userName, sent.password, sent.sn, sent.token]).toEqual(['0af6ef10827c593d', 'new-pw', sn, TOKEN]);
      expect(store.isBind).toBe(true);
    } else {
      expect(fakes.device.calls[0].args).toBe(false);
      expect([store.isBind, store.curDeviceCode, await LocalStorage.getString(StorageKeys.mac)]).toEqual([false, null, null]);
    }
  });

  it('a 401 from the permission query right after signing in signs out once and never opens home', async () => {
    const goLogin = jest.spyOn(PageManager, 'goLogin').mockImplementation(() => undefined);
    fakes.cloud.on('GET', '/tessal/api/appTenant/getAppPermission', { body: { status: 401 } });
    // Answered with 401 as well, so that a sign-in which wrongly went on would show up as a
    // further request or a second sign-out.
    fakes.cloud.on('GET', '/tessal/api/appTenant/getAppConfig', { body: { status: 401 } });
    fakes.cloud.on('GET', '/tessal/api/sale/logout', { body: { status: 0 } });
    const store = await mount();
    await fill('amy', 'pw');
    await press('login-button');
    await waitFor(() => expect(goLogin).toHaveBeenCalled());
    // `waitFor` returns at the first `goLogin`. The extra 50 ms give a second one, or a late
    // `goHome`, time to happen before the counts are checked.
    await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 50))));
    expect(goLogin).toHaveBeenCalledTimes(1);
    expect(goHome).not.toHaveBeenCalled();
    // `getAppConfig` is absent because `signIn` checks the session after the permission query and
    // stops. The badge configuration request is left out of the comparison.
    expect(fakes.cloud.sent.map((r) => r.path).filter((p) => !p.includes('queryTenantBadgeConfig'))).toEqual([
      LOGIN,
      '/tessal/api/appTenant/getAppPermission',
      '/tessal/api/sale/logout',
    ]);
    expect(fakes.device.methods()).toEqual(['logout']);
    // The cleared user is what `signIn` notices: `userInfo` is no longer the object that the login
    // returned.
    expect(store.userInfo).toBeNull();
  });

  it('a device service that never answers the badge login lets the sign-in go on to home', async () => {
    const store = await rememberedStore('amy', 'SN01');
    // Takes the place of the device service set up in `beforeEach`. Its `login` never settles,
    // while `setSyncType` answers normally.
    const device = new FakeDeviceService({ setSyncType: null }).hang('login');
    // Switched on after the store was prepared but before the page mounts, so that the time limit
    // of the badge login runs on the fake clock.
    jest.useFakeTimers();
    try {
      await mount(store);
      await fill('amy', 'pw');
      await press('login-button');
      // Moves the clock by exactly the time limit. The async form also lets promises run between
      // timers, which the steps after the timeout need.
      await act(async () => void (await jest.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS)));
      expect(goHome).toHaveBeenCalledTimes(1);
      expect(device.methods).toEqual(['login', 'setSyncType']);
      // The timeout ends up as a log line and not as an exception in `signIn`, which has no catch
      // around the badge login.
      expect(lines).toContain(`login error ---> ChannelError(timeout, login gave no answer within ${CALL_TIME_LIMIT_MS} ms)`);
    } finally {
      // Runs even when a check fails, so that later tests get real timers again.
      jest.useRealTimers();
    }
  });

  it('on iOS hands the device service the isAlive value of the user first', async () => {
    // Overrides the "android" set in `beforeEach`, and has to do so before the button is pressed,
    // as `signIn` reads the platform then.
    Platform.OS = 'ios';
    await mount();
    await fill('amy', 'pw');
    await press('login-button');
    await waitFor(() => expect(goHome).toHaveBeenCalled());
    expect(fakes.device.calls[0]).toEqual({ method: 'setIOSAlive', args: 1 });
  });
});
