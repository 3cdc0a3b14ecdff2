/*
 * Drives the real SearchPage and its stores against a fake device service, a fake cloud and fake
 * timers. The tests send scan results, Bluetooth changes and connect results as the native side
 * would, then check the screen, the service calls, the stored values and the log lines. The setup
 * makes each step succeed, and a test overrides just the answers it is about. The clock is moved
 * through wait, so delays and time-outs are reached without real waiting.
 */
import { create, fromBinary, toBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { closeOverlays, renderWithHosts } from '../../../test/render_with_hosts';
import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { Logger } from '@/log/log';
import { installFakes, type Fakes } from '@/network/testing/fakes';
import { BleStore } from '@/store/ble_store';
import { SharedObjectsProvider } from '@/store/contexts';
import { GlobalStorage } from '@/store/global_store';
import { ThemeStore } from '@/store/theme_store';
import { UserStore } from '@/store/user_store';
import { DeviceInfoSchema, NotifyDevice_Type, NotifyDeviceSchema, ScanDeviceSchema, UserInfoSchema } from '@/tessal_service/gen/tessal_plugin_pb';
import { FakeDeviceService } from '@/tessal_service/testing/fake_device_service';
import { EventUtil } from '@/utils/event_util';
import { Events } from '@/utils/event_names';
import { PageManager } from '../page_manager';
import { SearchPage } from './search';
import { SCAN_RESULTS_DELAY_MS, SCAN_TIMEOUT_MS, SearchTexts } from './search_state';

/**
 * The happy path and the refusal cases share this route; a test registers another answer for it to
 * play out a refusal.
 */
const BINDING = '/tessal/api/device/bindingDevice';
/**
 * Of the three names only this one passes isK5, which decides both the K5-only filter and the text
 * shown after a failed connection.
 */
const K5 = { deviceName: '岚拓zuduK5_3F2A', mac: 'C4:7D:46:3F:2A:01', rssi: -58 };
const OTHER = { deviceName: '工牌_0C9F', mac: 'E8:9F:6D:0C:9F:03', rssi: -66 };
const THIRD = { deviceName: '岚拓工牌_5D13', mac: 'E8:9F:6D:5D:13:04', rssi: -81 };
const TOKEN = 'tok-search-1';
const SN = 'LTK52024031500031';

/**
 * Encodes a message to protobuf bytes, the form in which the fake service hands over scan results,
 * notifications and system information.
 */
function bytes<Desc extends DescMessage>(schema: Desc, init: MessageInitShape<Desc>): Uint8Array {
  return toBinary(schema, create(schema, init));
}

/** A device service answer that later calls back into the app with the result, as the native side does. */
function answersLater(method: 'connectResult' | 'enableBleResult', result: boolean) {
  // The call itself answers null, and the result follows in a microtask, after the call has
  // returned. device is read only at that point, so this can be used while the object assigned to
  // device is still being built.
  return () => {
    void Promise.resolve().then(() => device.send(method, result));
    return null;
  };
}

let fakes: Fakes;
let device: FakeDeviceService;
let lines: string[];
let connectStates: boolean[];
let goHome: jest.SpyInstance;
let unmount: () => Promise<void>;

beforeEach(() => {
  // Comes first, so that timers started by the fakes, the stores and the page are all under the
  // test's control.
  jest.useFakeTimers();
  fakes = installFakes();
  // Default answers for a run without trouble: Bluetooth is on and a connection reports success
  // shortly after it is asked for.
  device = new FakeDeviceService({
    isBleEnable: true,
    enableBle: null,
    startScan: null,
    stopScan: null,
    disconnect: null,
    isConnecting: false,
    connectAndBind: answersLater('connectResult', true),
    getSystemInfo: bytes(DeviceInfoSchema, { sn: SN, bleName: K5.deviceName }),
    isCard2: null,
    getWifiList: null,
    login: null,
    logout: null,
  });
  lines = [];
  Logger.setSink((line) => lines.push(line));
  connectStates = [];
  EventUtil.on(Events.bleConnectState, (value) => connectStates.push(value));
  // Keeps a finished binding from navigating and counts how often it would have.
  goHome = jest.spyOn(PageManager, 'goHome').mockImplementation(() => undefined);
  fakes.cloud.on('GET', '/tessal/api/device/queryTenantBadgeConfig', { body: { status: 1 } });
  fakes.cloud.on('POST', BINDING, { body: { status: 0, msg: 'ok' } });
});

afterEach(async () => {
  // The screen is left while the fake timers and mocks are still in place, so its dispose runs
  // against them.
  await unmount?.();
  // The listener pushes to the variable, not to one fixed array: left on, it would record each
  // state of the next test twice.
  EventUtil.cancelAll(Events.bleConnectState);
  closeOverlays();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function signedInStore(): Promise<UserStore> {
  // The store gets its session through storage, so these values must be there before init runs.
  await LocalStorage.putInt(StorageKeys.loginTime, Date.now());
  await LocalStorage.putString(StorageKeys.userinfo, JSON.stringify({ token: TOKEN }));
  await LocalStorage.putString(StorageKeys.username, 'amy');
  await LocalStorage.putString(StorageKeys.userpwd, 'pw-amy');
  const store = new UserStore();
  await store.init();
  return store;
}

async function wait(ms: number): Promise<void> {
  // The async form also lets promise callbacks run, so wait(0) moves the clock by nothing yet lets
  // pending steps finish.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Opens the search screen and lets the 300 ms pass, so scan results are followed. */
async function mount(store?: UserStore, { following = true } = {}): Promise<UserStore> {
  const userStore = store ?? (await signedInStore());
  const view = await renderWithHosts(
    <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore, bleStore: BleStore.instance(), globalStorage: GlobalStorage.instance() }}>
      <SearchPage />
    </SharedObjectsProvider>,
  );
  unmount = async () => {
    // Swapped for a no-op before the real unmount, so afterEach does not unmount a second time
    // when a test has already left the screen.
    unmount = async () => undefined;
    await act(async () => view.unmountAsync());
  };
  // With following: false the test begins inside the delay and can act before the page subscribes
  // to the list.
  if (following) await wait(SCAN_RESULTS_DELAY_MS);
  return userStore;
}

async function advertise(...devices: (typeof K5)[]): Promise<void> {
  await act(async () => {
    // Each result is awaited before the next is sent, so the argument order is the order in which
    // the badges are first seen.
    for (const d of devices) await device.send('scanResult', bytes(ScanDeviceSchema, d));
  });
  await wait(0);
}

/**
 * Reads the macs back from the row ids, so it tells both which badges are shown and in what order:
 * "search-item-C4:7D:46:3F:2A:01" gives "C4:7D:46:3F:2A:01".
 */
const listed = (): string[] => screen.queryAllByTestId(/^search-item-/).map((item) => item.props.testID.replace('search-item-', ''));
/**
 * A mac outside the three samples is returned as it is, so a failed check shows which one turned
 * up.
 */
const names = (): string[] => listed().map((mac) => [K5, OTHER, THIRD].find((d) => d.mac === mac)?.deviceName ?? mac);

async function connectTo(mac: string): Promise<void> {
  await fireEventAsync.press(screen.getByTestId(`search-connect-${mac}`));
}

describe('searching', () => {
  it('lists each badge once in the order first seen, replaces a renamed one in place, and ignores the replayed list', async () => {
    await mount(undefined, { following: false });
    expect(screen.getByText(SearchTexts.searching)).toBeOnTheScreen();
    expect(screen.getByText(SearchTexts.hint)).toBeOnTheScreen();
    // Seen before the screen follows the list: shown only with the next list.
    await advertise(K5);
    await wait(SCAN_RESULTS_DELAY_MS);
    // K5 is in the list that the stream replays on subscribing, and skip(1) drops that one, so the
    // page still has nothing to show.
    expect(screen.getByTestId('search-searching')).toBeOnTheScreen();

    // Four results make three rows, because the second OTHER updates its entry. K5 was seen
    // earlier and so stays first.
    await advertise(OTHER, K5, THIRD, OTHER);
    expect(names()).toEqual([K5.deviceName, OTHER.deviceName, THIRD.deviceName]);
    await advertise({ ...OTHER, deviceName: '工牌_0C9F_改' });
    // The new name arrives under a known mac, so the row keeps its second place.
    expect(listed()).toEqual([K5.mac, OTHER.mac, THIRD.mac]);
    expect(screen.getByText('工牌_0C9F_改')).toBeOnTheScreen();
    expect(screen.getAllByText(SearchTexts.connect)).toHaveLength(3);

    // A scan that ends with badges listed keeps them.
    await wait(SCAN_TIMEOUT_MS);
    expect(lines).toContain('[DEBUG] Logger scan on timeout');
    expect(listed()).toHaveLength(3);
    expect(device.methods.filter((m) => m === 'startScan')).toHaveLength(1);
  });

  it.each([
    ['K5 and other badges: only the K5 one is listed', [OTHER, K5, THIRD], [K5.mac]],
    ['only other badges: searching until the time-out, then failed', [OTHER, THIRD], []],
  ])('with the K5-only flag, %s', async (_name, devices, expected) => {
    // Stored before mounting, because start reads the flag once, as the page opens.
    await LocalStorage.putBool(StorageKeys.searchCard2Only, true);
    await mount();
    await advertise(...devices);
    expect(listed()).toEqual(expected);
    if (expected.length > 0) return;
    expect(screen.getByTestId('search-searching')).toBeOnTheScreen();
    // mount has already used 300 ms of the scan, so 30000 - 300 - 1 = 29699 ms more brings it to
    // 29999 ms, one short of the time-out.
    await wait(SCAN_TIMEOUT_MS - SCAN_RESULTS_DELAY_MS - 1);
    expect(screen.getByTestId('search-searching')).toBeOnTheScreen();
    await wait(1);
    expect(screen.getByText(SearchTexts.failed)).toBeOnTheScreen();
  });

  it('opened with Bluetooth off fails at once; a refusal starts no scan; "重新搜索" asks again and scans', async () => {
    // Two separate answers: isBleEnable sets the state the page watches, while enableBle is what
    // scan asks, here with a refusal that follows later.
    device.answer('isBleEnable', false).answer('enableBle', answersLater('enableBleResult', false));
    await mount();
    expect(screen.getByText(SearchTexts.failed)).toBeOnTheScreen();
    expect(screen.getByText(SearchTexts.hint)).toBeOnTheScreen();
    // stopScan comes from the Bluetooth listener and enableBle from scan; arrayContaining leaves
    // their order open.
    expect(device.methods).toEqual(expect.arrayContaining(['stopScan', 'enableBle']));
    expect(device.methods).not.toContain('startScan');

    device.answer('enableBle', answersLater('enableBleResult', true));
    await fireEventAsync.press(screen.getByText(SearchTexts.retry));
    await wait(0);
    // Two requests but one scan, since the refused request ended before startScan.
    expect(device.methods.filter((m) => m === 'enableBle')).toHaveLength(2);
    expect(device.methods.filter((m) => m === 'startScan')).toHaveLength(1);
    expect(screen.getByTestId('search-searching')).toBeOnTheScreen();
    await advertise(OTHER);
    expect(listed()).toEqual([OTHER.mac]);
  });

  it('a native scan that does not start shows the failed view, and "重新搜索" tries again', async () => {
    // Makes the native call itself fail, so the failed view comes from the catch on startScan and
    // not from the time-out.
    device.fail('startScan', 'scan_failed', 'scanner busy');
    await mount();
    expect(screen.getByText(SearchTexts.failed)).toBeOnTheScreen();
    expect(lines).toContainEqual(expect.stringMatching(/^\[ERROR\] Logger startScan error ---> ChannelError\(scan_failed/));
    device.answer('startScan', null);
    await fireEventAsync.press(screen.getByText(SearchTexts.retry));
    await wait(0);
    expect(screen.getByTestId('search-searching')).toBeOnTheScreen();
    await advertise(OTHER);
    expect(listed()).toEqual([OTHER.mac]);
  });

  it('Bluetooth switched off during the search stops the scan and fails', async () => {
    await mount();
    await advertise(OTHER);
    // Only calls after this point count, so an earlier stopScan cannot satisfy the check below.
    const before = device.methods.length;
    await act(() => device.send('DeviceNotify', bytes(NotifyDeviceSchema, { type: NotifyDevice_Type.BLE_STATUS, intArg: 0 })));
    await wait(0);
    // The failed view appears even though a badge was listed: the Bluetooth listener does not look
    // at the list, unlike the end of a scan.
    expect(screen.getByText(SearchTexts.failed)).toBeOnTheScreen();
    expect(device.methods.slice(before)).toContain('stopScan');
    expect(lines).toContain('[DEBUG] Logger isBleEnable listen---> false');
  });

  it('pulling the list down starts a new scan, which empties the list', async () => {
    await mount();
    await advertise(OTHER);
    // The first scan has to end before the pull, because a pull during a scan is answered with
    // SCAN_IN_PROGRESS and starts nothing.
    await wait(SCAN_TIMEOUT_MS);
    await fireEventAsync(screen.getByTestId('search-list'), 'refresh');
    await wait(0);
    expect(device.methods.filter((m) => m === 'startScan')).toHaveLength(2);
    // The new scan's empty list makes the state RUN again, which replaces the list with the
    // searching view.
    expect(screen.getByTestId('search-searching')).toBeOnTheScreen();
  });

  it.each([
    ['before the 300 ms have passed', SCAN_RESULTS_DELAY_MS - 100],
    ['while scanning', SCAN_RESULTS_DELAY_MS + 100],
  ])('leaving %s stops the scan, resets the K5-only flag and follows nothing more', async (_name, stayMs) => {
    await LocalStorage.putBool(StorageKeys.searchCard2Only, true);
    await mount(undefined, { following: false });
    await wait(stayMs);
    const before = device.methods.length;
    await unmount();
    // In the first case 200 ms have gone by, so this brings the clock to 500 ms, past the moment
    // at which a delay timer left running would have subscribed.
    await wait(SCAN_RESULTS_DELAY_MS);
    const afterLeaving = device.methods.length;
    // A later scan (of another screen) empties the list: nothing of this screen may react to it.
    void device.service.startScan({ timeout: 1_000 });
    await wait(1_000);
    // The scan's own done callback stops it once more; nothing else is asked.
    expect([...new Set(device.methods.slice(before, afterLeaving))]).toEqual(['stopScan']);
    expect(await LocalStorage.getBool(StorageKeys.searchCard2Only)).toBe(false);
    expect(lines).toContain('[DEBUG] Logger SearchPage dispose');
    // Each followed list logs such a line, so none here means no list got through, even in the
    // case that had subscribed at 300 ms.
    expect(lines.filter((l) => l.includes('scanResults--->'))).toEqual([]);
  });
});

describe('connecting', () => {
  async function listBadges(): Promise<UserStore> {
    const store = await mount();
    await advertise(K5, OTHER);
    return store;
  }

  it('binds the badge: the cloud, the session store, the device service session, then home', async () => {
    // Holds the connect result back, so the test can see the loading overlay before it sends the
    // result itself.
    device.answer('connectAndBind', null);
    const store = await listBadges();
    const before = device.methods.length;
    await connectTo(K5.mac);
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    await act(() => device.send('connectResult', true));
    await wait(0);

    // Checks that each call was made, not the order of the calls.
    expect(device.methods.slice(before)).toEqual(
      expect.arrayContaining(['stopScan', 'disconnect', 'isConnecting', 'connectAndBind', 'getSystemInfo', 'isCard2', 'login']),
    );
    // md5("amy") = 7771fbb20af6ef10827c593daa3aff7b; characters 8 to 23.
    expect(device.calls.find((c) => c.method === 'connectAndBind')?.args).toEqual({ mac: K5.mac, userId: '0af6ef10827c593d' });
    expect(fakes.cloud.bodiesTo(BINDING)).toEqual([{ deviceCode: SN }]);
    // The page takes this serial number from the session store, so the check also shows that
    // setDeviceCode ran before login.
    const login = fromBinary(UserInfoSchema, device.calls.find((c) => c.method === 'login')?.args as Uint8Array);
    expect([login.userName, login.password, login.sn, login.token]).toEqual(['0af6ef10827c593d', 'pw-amy', SN, TOKEN]);
    expect([store.isBind, store.curDeviceCode]).toEqual([true, SN]);
    // The stored user id is the plain name "amy"; the hashed form is used only towards the device
    // service.
    expect([
      await LocalStorage.getBool(StorageKeys.bind),
      await LocalStorage.getString(StorageKeys.mac),
      await LocalStorage.getString(StorageKeys.userId),
      await LocalStorage.getString(StorageKeys.bindDeviceCode),
    ]).toEqual([true, K5.mac, 'amy', SN]);
    expect(goHome).toHaveBeenCalledTimes(1);
    expect(screen.getByText('绑定成功')).toBeOnTheScreen();
    // connect posts true as it begins and false in its finally, so one attempt leaves exactly one
    // pair.
    expect(connectStates).toEqual([true, false]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(BleStore.instance().bleName).toBe(K5.deviceName);
    expect(lines).toContain(`[DEBUG] Logger _onRealConnect true mac= ${K5.mac} userName= amy`);
    expect(lines).toContain(`[DEBUG] Logger _onRealConnect deviceCode ${SN}`);
    // The code is logged once the cloud has answered the binding.
    const steps = lines.filter((l) => /Logger (bindingDevice response|_onRealConnect deviceCode)/.test(l)).map((l) => l.split(' ')[2]);
    // Split at spaces, a line gives "[DEBUG]", "Logger" and then the step name, hence index 2.
    expect(steps).toEqual(['bindingDevice', '_onRealConnect']);
    // Both values are handed to login, and neither may appear in the log.
    expect(lines.join('\n')).not.toMatch(/pw-amy|tok-search-1/);
  });

  // Case name, change to the default answers, expected toast, and the service call the attempt
  // must end with.
  type Outcome = [string, () => void, string, string[]];
  it.each<Outcome>([
    ['a refused binding: the service message, the device session ended', () => fakes.cloud.on('POST', BINDING, { body: { status: 1003, msg: '该工牌已绑定其他账号' } }), '该工牌已绑定其他账号', ['logout']],
    ['no answer to the binding', () => fakes.cloud.on('POST', BINDING, { status: 502, body: '' }), SearchTexts.bindingNoAnswer, ['logout']],
    ['a refusal without a message', () => fakes.cloud.on('POST', BINDING, { body: { status: 1001 } }), SearchTexts.bindingRefused, ['logout']],
    ['unreadable system information', () => device.fail('getSystemInfo'), SearchTexts.systemInfoFailed, ['logout']],
    // An empty serial number would be bound, stored, and then counted as listed by any answer of the cloud.
    ['an empty serial number', () => device.answer('getSystemInfo', bytes(DeviceInfoSchema, { sn: '', bleName: K5.deviceName })), SearchTexts.systemInfoFailed, ['logout']],
    ['a failed connection to a K5 badge', () => device.answer('connectAndBind', answersLater('connectResult', false)), SearchTexts.connectFailedK5, ['disconnect']],
  ])('%s: the list stays, "bind" stays unset, the attempt ends', async (_name, setUp, toast, ending) => {
    setUp();
    const store = await listBadges();
    await connectTo(K5.mac);
    await wait(0);
    expect(screen.getByText(toast)).toBeOnTheScreen();
    // After a connection was made the last call is logout; when none came about it is disconnect.
    expect(device.methods.at(-1)).toBe(ending[0]);
    if (ending[0] === 'logout') expect(device.calls.at(-1)?.args).toBe(true);
    expect(device.methods).not.toContain('login');
    expect(store.isBind).toBe(false);
    // null and not false: the key was never written, so a failed attempt leaves no trace of a
    // binding.
    expect(await LocalStorage.getBool(StorageKeys.bind)).toBeNull();
    expect(goHome).not.toHaveBeenCalled();
    expect(listed()).toEqual([K5.mac, OTHER.mac]);
    expect(connectStates).toEqual([true, false]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a failed connection to another model shows the reset hint, after 20 s without an answer too', async () => {
    device.answer('connectAndBind', null);
    await listBadges();
    await connectTo(OTHER.mac);
    // No connect result is ever sent, so it is the passing of these 20 s that ends the attempt as
    // failed.
    await wait(20_000);
    expect(screen.getByText(SearchTexts.connectFailed)).toBeOnTheScreen();
    expect(connectStates).toEqual([true, false]);
  });

  it('a second tap while connecting starts no second attempt', async () => {
    device.answer('connectAndBind', null);
    await listBadges();
    await connectTo(K5.mac);
    // Another badge and then the same one again: connect ignores both while it still holds the
    // first entry.
    await connectTo(OTHER.mac);
    await connectTo(K5.mac);
    await wait(0);
    expect(device.calls.filter((c) => c.method === 'connectAndBind')).toHaveLength(1);
    await act(() => device.send('connectResult', true));
    await wait(0);
    expect(goHome).toHaveBeenCalledTimes(1);
    // A single pair shows that the ignored taps posted no events of their own.
    expect(connectStates).toEqual([true, false]);
  });
});
