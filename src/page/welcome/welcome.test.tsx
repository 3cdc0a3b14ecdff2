import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { Logger } from '@/log/log';
import { installFakes, type Fakes } from '@/network/testing/fakes';
import { BleStore } from '@/store/ble_store';
import { SharedObjectsProvider } from '@/store/contexts';
import { GlobalStorage } from '@/store/global_store';
import { ThemeStore } from '@/store/theme_store';
import { UserStore } from '@/store/user_store';
import { FakeDeviceService } from '@/tessal_service/testing/fake_device_service';
import * as lazyScreen from '../lazy_screen';
import * as login from '../login/login';
import { PageManager } from '../page_manager';
import { SLOW_START_MS, STARTUP_DEVICE_WAIT_MS, WELCOME_DELAY_MS, WelcomePage } from './welcome';

const QUERY_DEVICE = '/tessal/api/device/queryDevice';
const PERMISSIONS = '/tessal/api/appTenant/getAppPermission';
const CONFIG = '/tessal/api/appTenant/getAppConfig';

let fakes: Fakes;
let device: FakeDeviceService;
let steps: string[];
let lines: string[];

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakes();
  // Bluetooth is on but no badge is linked, the case in which the page asks the cloud for the
  // bound badges.
  device = new FakeDeviceService({ isBleEnable: true, isBleConnected: false, unBindDevice: null, setSyncType: null });
  steps = [];
  lines = [];
  Logger.setSink((line) => lines.push(line));
  // Recorded instead of carried out, as no navigator is mounted; `void` drops the length that push
  // returns.
  jest.spyOn(PageManager, 'goHome').mockImplementation(() => void steps.push('home'));
  jest.spyOn(PageManager, 'goLogin').mockImplementation(() => void steps.push('login'));
  fakes.cloud.on('GET', '/tessal/api/device/queryTenantBadgeConfig', { body: { status: 1 } });
  fakes.cloud.on('GET', PERMISSIONS, {
    body: { status: 0, body: { userId: 3, appMenuPermission: [{ id: 10001, pid: 1, name: '录音' }], appFunctionPermission: [] } },
  });
  fakes.cloud.on('GET', CONFIG, { body: { status: 0, body: { voiceUploadType: 1 } } });
  // The store is one shared instance, so a link state left by an earlier test has to be reset.
  BleStore.instance().bleConnect = false;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The age is counted back from the fake clock; the default of one minute gives a sign-in that is
 * still valid.
 */
async function storeSignIn(ageMs = 60_000): Promise<void> {
  await LocalStorage.putInt(StorageKeys.loginTime, Date.now() - ageMs);
  await LocalStorage.putString(StorageKeys.userinfo, JSON.stringify({ token: 'tok-welcome', nickName: '小王' }));
  await LocalStorage.putString(StorageKeys.username, 'wang');
}

async function storeBinding(code: string): Promise<void> {
  await LocalStorage.putBool(StorageKeys.bind, true);
  await LocalStorage.putString(StorageKeys.bindDeviceCode, code);
}

async function mount(): Promise<UserStore> {
  const userStore = new UserStore();
  await renderAsync(
    <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore, bleStore: BleStore.instance(), globalStorage: GlobalStorage.instance() }}>
      <WelcomePage />
    </SharedObjectsProvider>,
  );
  return userStore;
}

/** Runs the start-up up to the point where only the one-second wait is left. */
async function restore(): Promise<void> {
  // Stops one millisecond early, so a test can check the restored state before a page opens.
  await act(() => jest.advanceTimersByTimeAsync(WELCOME_DELAY_MS - 1));
}

describe('WelcomePage start-up', () => {
  it('drops a binding the service no longer lists, refreshes the permissions, and opens home after a second', async () => {
    await storeSignIn();
    await storeBinding('LT0009');
    // The cloud lists only LT0001 while LT0009 is stored, so the stored binding is out of date.
    fakes.cloud.on('GET', QUERY_DEVICE, { body: { status: 0, body: { deviceCodes: ['LT0001'] } } });
    const userStore = await mount();
    await restore();
    expect(userStore.isBind).toBe(false);
    expect(await LocalStorage.getString(StorageKeys.bindDeviceCode)).toBeNull();
    // toEqual checks the order too: the link is looked at before the binding is dropped.
    expect(device.methods).toEqual(['isBleEnable', 'isBleConnected', 'unBindDevice', 'setSyncType']);
    expect(userStore.permissions?.map((p) => p.permission.name)).toEqual(['录音']);
    expect(fakes.cloud.sent.map((r) => r.path)).toEqual(expect.arrayContaining([QUERY_DEVICE, PERMISSIONS, CONFIG]));
    // Everything is restored, yet nothing opens until the last millisecond has passed.
    expect(steps).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(steps).toEqual(['home']);
  });

  it('a cloud that cannot be reached at start: the same calls in the same order, the menus last granted, home after a second', async () => {
    await storeSignIn();
    const online = await mount();
    await act(() => jest.advanceTimersByTimeAsync(WELCOME_DELAY_MS));
    expect(online.permissions?.map((p) => p.permission.name)).toEqual(['录音']);
    const onlineCalls = fakes.cloud.sent.map((r) => r.path);

    // The next start finds no cloud.
    fakes.cloud.sent.length = 0;
    steps.length = 0;
    for (const path of [PERMISSIONS, CONFIG]) fakes.cloud.on('GET', path, { unreachable: true });
    fakes.cloud.on('GET', '/tessal/api/device/queryTenantBadgeConfig', { unreachable: true });
    const offline = await mount();
    await restore();
    expect(offline.permissions?.map((p) => p.permission.name)).toEqual(['录音']);
    expect(fakes.cloud.sent.map((r) => r.path)).toEqual(onlineCalls);
    expect(steps).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(steps).toEqual(['home']);
  });

  it('skips the badge query while the badge is linked and keeps the binding', async () => {
    device.answer('isBleConnected', true);
    await storeSignIn();
    await storeBinding('LT0009');
    const userStore = await mount();
    await restore();
    // The binding would be judged by this query, so without it LT0009 stays.
    expect(fakes.cloud.sent.map((r) => r.path)).not.toContain(QUERY_DEVICE);
    expect(userStore.isBind).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(steps).toEqual(['home']);
  });

  it('an expired sign-in asks for nothing and opens the sign-in page with the remembered name', async () => {
    // This age is 23 hours 58 minutes and one millisecond, and it already counts as expired.
    await storeSignIn(86_280_001);
    const userStore = await mount();
    await act(() => jest.advanceTimersByTimeAsync(WELCOME_DELAY_MS));
    expect(steps).toEqual(['login']);
    expect(userStore.userName).toBe('wang');
    expect(fakes.cloud.sent.map((r) => r.path)).not.toContain(PERMISSIONS);
  });

  it.each<[string, number | null, number]>([
    ["a new user has the sign-in page's code run during the wait, before the page opens", null, 1],
    ['a valid sign-in does not', 60_000, 0],
  ])('%s', async (_name, age, runs) => {
    const prepared = jest.spyOn(login, 'prepareLoginPage');
    if (age !== null) await storeSignIn(age);
    await mount();
    await restore();
    expect(prepared).toHaveBeenCalledTimes(runs);
    expect(steps).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(steps).toHaveLength(1);
  });

  it.each<[string, number, string[]]>([
    ['a valid sign-in has home drawn off screen during the wait, and dropped a while after it opens', 60_000, ['home']],
    ['an expired sign-in has the sign-in page drawn off screen during the wait, and dropped a while after it opens', 86_280_001, ['login']],
  ])('%s', async (_name, age, rehearsed) => {
    const dropped = jest.fn();
    const rehearse = jest.spyOn(lazyScreen, 'rehearseScreen').mockReturnValue(dropped);
    await storeSignIn(age);
    await mount();
    await restore();
    expect(rehearse.mock.calls.map(([route]) => route)).toEqual(rehearsed);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(steps).toHaveLength(1);
    await screen.unmountAsync();
    await act(() => jest.advanceTimersByTimeAsync(lazyScreen.PRELOAD_DELAY_MS - 1));
    expect(dropped).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(dropped).toHaveBeenCalledTimes(rehearsed.length);
  });

  // Neither reply carries a list. That must not be read as "no badge is bound", or being offline
  // would cost the user the binding.
  it.each<[string, object]>([
    ['gives no answer (offline)', { status: 502, body: '' }],
    ['answers status 0 without a list of device codes', { body: { status: 0, body: {} } }],
  ])('a badge query that %s keeps the binding and still opens home', async (_name, reply) => {
    await storeSignIn();
    await storeBinding('LT0009');
    fakes.cloud.on('GET', QUERY_DEVICE, reply);
    const userStore = await mount();
    await act(() => jest.advanceTimersByTimeAsync(WELCOME_DELAY_MS));
    expect(steps).toEqual(['home']);
    expect([userStore.isBind, userStore.curDeviceCode]).toEqual([true, 'LT0009']);
    expect(device.methods).not.toContain('unBindDevice');
    expect(lines).toContainEqual(expect.stringMatching(/^\[ERROR\] Logger confirmBinding: .*the binding stays$/));
  });

  it('an unreadable stored user record is discarded with its token; the sign-in page opens with the name', async () => {
    await storeSignIn();
    // The JSON breaks off after the comma, so parsing throws a SyntaxError.
    await LocalStorage.putString(StorageKeys.userinfo, '{"token":"tok-broken-1",');
    await LocalStorage.putString(StorageKeys.token, 'tok-broken-1');
    const userStore = await mount();
    await act(() => jest.advanceTimersByTimeAsync(WELCOME_DELAY_MS));
    expect(steps).toEqual(['login']);
    expect([userStore.userInfo, userStore.userName]).toEqual([null, 'wang']);
    // Both copies of the token have to go: the one inside the record and the one under its own
    // key.
    expect([await LocalStorage.getString(StorageKeys.userinfo), await LocalStorage.getString(StorageKeys.token)]).toEqual([null, null]);
    expect(lines).toContain('[ERROR] Logger UserStore.init: the stored user record cannot be read (SyntaxError); it is discarded');
    expect(lines.join('\n')).not.toContain('tok-broken-1');
  });

  it('an unexpected failure shows a Chinese error view in place of the brand, and "重试" starts again', async () => {
    await storeSignIn();
    jest.spyOn(BleStore.instance(), 'init').mockRejectedValueOnce(new TypeError('Cannot read properties of undefined'));
    await mount();
    await act(() => jest.advanceTimersByTimeAsync(2 * WELCOME_DELAY_MS));
    expect(screen.getByText('启动失败')).toBeOnTheScreen();
    expect(screen.getByText('应用未能完成启动，请检查网络后重试')).toBeOnTheScreen();
    expect(screen.queryByText(/Cannot read|TypeError/)).toBeNull();
    expect(screen.queryByText('服务流程智检 · 极致案场体验')).toBeNull();
    expect(steps).toEqual([]);
    // A long stack is split over several lines under one [ERROR] header.
    expect(lines.join('\n')).toMatch(/\[ERROR\] Logger[\s\S]*_appInit--->TypeError: [\s\S]*\n\s+at /);

    await fireEventAsync.press(screen.getByRole('button', { name: '重试' }));
    await act(() => jest.advanceTimersByTimeAsync(WELCOME_DELAY_MS));
    expect(steps).toEqual(['home']);
  });

  it('a slow cloud: after two seconds a quiet line under the slogan says what the start waits for, then home', async () => {
    await storeSignIn();
    fakes.cloud.on('GET', PERMISSIONS, {
      delayMs: 3000,
      body: { status: 0, body: { userId: 3, appMenuPermission: [{ id: 10001, pid: 1, name: '录音' }], appFunctionPermission: [] } },
    });
    await mount();
    await act(() => jest.advanceTimersByTimeAsync(SLOW_START_MS - 1));
    expect(screen.queryByText('正在连接服务…')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('正在连接服务…')).toBeOnTheScreen();
    expect(screen.getByText('服务流程智检 · 极致案场体验')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1000 + WELCOME_DELAY_MS));
    expect(steps).toEqual(['home']);
  });

  it('a quick start never shows the line', async () => {
    await storeSignIn();
    await mount();
    await act(() => jest.advanceTimersByTimeAsync(WELCOME_DELAY_MS));
    expect(steps).toEqual(['home']);
    await act(() => jest.advanceTimersByTimeAsync(SLOW_START_MS));
    expect(screen.queryByText('正在连接服务…')).toBeNull();
  });

  it('a hung device service holds the start for at most its start-up limits, and the stale binding is still dropped', async () => {
    device.hang('isBleConnected').hang('unBindDevice').hang('setSyncType');
    await storeSignIn();
    await storeBinding('LT0009');
    fakes.cloud.on('GET', QUERY_DEVICE, { body: { status: 0, body: { deviceCodes: ['LT0001'] } } });
    const userStore = await mount();
    expect(3 * STARTUP_DEVICE_WAIT_MS).toBeLessThanOrEqual(3000);
    await act(() => jest.advanceTimersByTimeAsync(3 * STARTUP_DEVICE_WAIT_MS + WELCOME_DELAY_MS));
    expect(steps).toEqual(['home']);
    expect(userStore.isBind).toBe(false);
    expect(device.methods).toEqual(expect.arrayContaining(['isBleConnected', 'unBindDevice', 'setSyncType']));
  });
});
