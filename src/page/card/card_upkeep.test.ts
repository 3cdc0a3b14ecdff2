/*
 * Runs CardUpkeep against a fake cloud, a fake badge and a fake clock, with real user and link
 * stores. While the badge is away it expects a periodic check that the binding is still listed;
 * while linked, a periodic device report. A link-up event re-confirms the binding, which ends in a
 * refresh, a dropped binding or no change. Many cases delay an answer and change the state
 * meanwhile, to prove that a late answer is not applied. Each test has to create the upkeep,
 * because the teardown disposes it.
 */
import { create, toBinary } from '@bufbuild/protobuf';

import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { Logger } from '@/log/log';
import { installFakes, type Fakes, type FakeReply } from '@/network/testing/fakes';
import { BleStore } from '@/store/ble_store';
import { UserStore } from '@/store/user_store';
import { DeviceInfoSchema, NotifyDevice_Type, NotifyDeviceSchema } from '@/tessal_service/gen/tessal_plugin_pb';
import { FakeDeviceService } from '@/tessal_service/testing/fake_device_service';
import { EventUtil } from '@/utils/event_util';
import { Events } from '@/utils/event_names';
import { ToastUtil } from '@/utils/toast_util';
import { OtaDialogOwner } from '@/widget/ota_dialog_owner';
import { PageManager } from '../page_manager';
import { COALESCE_MS } from './card_events';
import { BINDING_REFUSED_FALLBACK, CardUpkeep, OTA_PROMPT_DELAY_MS, UPKEEP_MS, type UpkeepTargets } from './card_upkeep';
import { OtaPromptSeam } from './ota_prompt';
import { StorageHistory } from './storage_forecast';

// The tab sets up notifications; the phone's own library has no native half here.
jest.mock('@/platform/notifications', () => {
  // The fake is loaded inside the factory because Jest hoists jest.mock above the imports, where
  // names imported by this module are not usable yet.
  const { FakeNotifications } = jest.requireActual('@/platform/notifications/fake');
  return { notifications: new FakeNotifications() };
});

const QUERY = '/tessal/api/device/queryDevice';
const BINDING = '/tessal/api/device/bindingDevice';
const INFO = '/tessal/api/device/info';
const CODE = 'ZD20230918000C9F';

/**
 * One instance serves all tests, so its link state and device info are reset before each of them.
 */
const ble = BleStore.instance();
let fakes: Fakes;
let device: FakeDeviceService;
let user: UserStore;
let upkeep: CardUpkeep;
let toasts: string[];
let prompts: number;
let work: string[];
let lines: string[];

/**
 * Stands for a tab with the recordings on screen. The work array keeps the order of card reads,
 * full refreshes and local reads; progress and scrolling are not recorded.
 */
const targets: UpkeepTargets = {
  refreshCard: () => void work.push('card'),
  fileList: () => ({
    refresh: () => void work.push('files'),
    refreshLocalFile: () => void work.push('local'),
    refreshWithName: () => undefined,
    scrollToTop: () => undefined,
  }),
  customerList: () => null,
  showsCustomers: () => false,
};

/**
 * The free space is 12.5 × 1024³ bytes, which is where the "12.50" in the expected report comes
 * from.
 */
const deviceInfo = toBinary(
  DeviceInfoSchema,
  create(DeviceInfoSchema, { sn: CODE, bleName: '工牌_0C9F', batLevel: 76, diskFree: 13_421_772_800n, diskTotal: 32_212_254_720n }),
);

beforeEach(async () => {
  // Faked before the login time is stored, so that Date.now() and the upkeep's timers run on the
  // same clock.
  jest.useFakeTimers();
  fakes = installFakes();
  device = new FakeDeviceService({ getSystemInfo: deviceInfo, isCard2: true, unBindDevice: true, logout: true });
  ble.bleConnect = false;
  ble.deviceInfo = null;
  user = new UserStore();
  // A sign-in of this very moment. The re-confirming depends on it: the test that moves it 25
  // hours back sees no binding request.
  await LocalStorage.putInt(StorageKeys.loginTime, Date.now());
  await LocalStorage.putString(StorageKeys.mac, 'E8:9F:6D:0C:9F:03');
  await user.bindDevice('demo', 'E8:9F:6D:0C:9F:03');
  await user.setDeviceCode(CODE);
  toasts = [];
  jest.spyOn(ToastUtil, 'showShort').mockImplementation((text) => void toasts.push(text));
  jest.spyOn(PageManager, 'goLogin').mockImplementation(() => undefined);
  prompts = 0;
  OtaPromptSeam.set(() => void prompts++);
  work = [];
  lines = [];
  Logger.setSink((line) => lines.push(line));
});

afterEach(() => {
  // Some tests have already disposed the upkeep themselves, so dispose must bear a second call. It
  // runs before the real timers return.
  upkeep.dispose();
  OtaPromptSeam.set(() => undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing by 0 ms lets answers without a delay arrive, so the check made at start is finished
 * when this returns. The link state must be set before the call.
 */
async function start(): Promise<void> {
  upkeep = new CardUpkeep(user, ble, targets, () => undefined);
  upkeep.start();
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * Status 0 marks a successful answer. Called without arguments it gives an empty list, which makes
 * the upkeep drop the binding.
 */
const listed = (...deviceCodes: string[]): FakeReply => ({ body: { status: 0, body: { deviceCodes } } });
/**
 * Sends the encoded message through the fake device, so decoding and the event subscription are
 * exercised along with the handler.
 */
const notify = (type: NotifyDevice_Type, intArg: number) =>
  device.send('DeviceNotify', toBinary(NotifyDeviceSchema, create(NotifyDeviceSchema, { type, intArg })));

describe('the binding check while the badge is away', () => {
  it.each<[string, string | null, string[], boolean]>([
    ['a listed code keeps the binding', CODE, [CODE], true],
    ['a code contained in a listed one keeps it', CODE, [`K5-${CODE}`], true],
    ['a code the service no longer lists is dropped', CODE, ['ZD20230918000AAAA'], false],
    ['an empty code is never listed', '', [CODE], false],
  ])('%s', async (_name, code, codes, kept) => {
    // The setup already stored CODE, so only a differing code is written. In the second row the
    // listed entry is longer than the stored code, and containing it is enough.
    if (code !== CODE) await user.setDeviceCode(code ?? '');
    fakes.cloud.on('GET', QUERY, listed(...codes));
    await start();
    expect(user.isBind).toBe(kept);
    expect(device.methods.includes('unBindDevice')).toBe(!kept);
    expect(upkeep.isUnbound).toBe(!kept);
  });

  // The request count goes 1 at start, 2 after a minute away, still 2 after a linked minute, 3
  // with the check that drops the binding, and 4 once a new binding exists.
  it('checks once a minute while away, never while linked, and stops after it dropped the binding', async () => {
    fakes.cloud.on('GET', QUERY, listed(CODE));
    await start();
    await jest.advanceTimersByTimeAsync(UPKEEP_MS);
    expect(fakes.cloud.bodiesTo(QUERY)).toHaveLength(2);
    ble.bleConnect = true;
    await jest.advanceTimersByTimeAsync(UPKEEP_MS);
    expect(fakes.cloud.bodiesTo(QUERY)).toHaveLength(2);
    ble.bleConnect = false;
    fakes.cloud.on('GET', QUERY, listed());
    await jest.advanceTimersByTimeAsync(UPKEEP_MS);
    expect(user.isBind).toBe(false);
    // A new binding is checked again.
    await user.bindDevice('demo', 'E8:9F:6D:0C:9F:03');
    await user.setDeviceCode(CODE);
    await jest.advanceTimersByTimeAsync(UPKEEP_MS);
    expect(fakes.cloud.bodiesTo(QUERY)).toHaveLength(4);
  });

  // Each row changes the state while the request is under way. The empty list that arrives after 5
  // s would drop the binding if it were still applied.
  it.each<[string, () => Promise<void> | void]>([
    ['another badge was bound meanwhile', () => user.setDeviceCode('ZD20240101000BBBB')],
    ['the search screen is connecting a badge', () => EventUtil.post(Events.bleConnectState, true)],
    ['the badge linked up meanwhile', () => void (ble.bleConnect = true)],
    ['the tab was closed', () => upkeep.dispose()],
  ])('a late answer changes nothing when %s', async (_name, meanwhile) => {
    fakes.cloud.on('GET', QUERY, { ...listed(), delayMs: 5000 });
    await start();
    await meanwhile();
    await jest.advanceTimersByTimeAsync(5000);
    expect(user.isBind).toBe(true);
    expect(device.methods).not.toContain('unBindDevice');
  });

  // Two answers that must not count as "not listed": an error status, then a success without
  // deviceCodes. The count of 2 proves that both were really asked for.
  it('a refusal with another status or no list changes nothing', async () => {
    fakes.cloud.on('GET', QUERY, { body: { status: 500, msg: '服务繁忙' } });
    await start();
    fakes.cloud.on('GET', QUERY, { body: { status: 0, body: {} } });
    await jest.advanceTimersByTimeAsync(UPKEEP_MS);
    expect(fakes.cloud.bodiesTo(QUERY)).toHaveLength(2);
    expect(user.isBind).toBe(true);
  });
});

describe('the device report while linked', () => {
  it('sends battery and free storage once a minute, and nothing while away', async () => {
    fakes.cloud.on('POST', INFO, { body: { status: 0, msg: 'success' } });
    ble.bleConnect = true;
    await start();
    // The first report waits a full minute, unlike the check while away, which runs at start.
    expect(fakes.cloud.bodiesTo(INFO)).toEqual([]);
    await jest.advanceTimersByTimeAsync(UPKEEP_MS);
    // Compared as text, which also fixes the key order, the battery as a number and the space as a
    // string with two decimals.
    expect(fakes.cloud.sent.find((r) => r.path === INFO)?.body).toBe(`{"deviceCode":"${CODE}","electricity":76,"space":"12.50"}`);
    expect(lines).toContain('[DEBUG] Logger _timeSendDeviceData success');
    ble.bleConnect = false;
    // With the link down the next minute runs the binding check instead, so it needs an answer
    // that keeps the binding.
    fakes.cloud.on('GET', QUERY, listed(CODE));
    await jest.advanceTimersByTimeAsync(UPKEEP_MS);
    expect(fakes.cloud.bodiesTo(INFO)).toHaveLength(1);
    expect(lines).toContain('[DEBUG] Logger _timeSendDeviceData not connect');
  });

  it('each report keeps the free storage it read: an hour of steady filling gives the forecast', async () => {
    fakes.cloud.on('POST', INFO, { body: { status: 0, msg: 'success' } });
    const gb = 1024 ** 3;
    let free = 20 * gb;
    // A function answer is evaluated at each read, so the badge seems to lose 1/60 GiB every time
    // it is asked.
    device.answer('getSystemInfo', () => {
      free -= gb / 60;
      // The free space is rounded because BigInt throws a RangeError for a number with a fraction.
      return toBinary(DeviceInfoSchema, create(DeviceInfoSchema, { sn: CODE, batLevel: 76, diskFree: BigInt(Math.round(free)), diskTotal: 32n * BigInt(gb) }));
    });
    ble.bleConnect = true;
    const storage = new StorageHistory();
    // Built by hand, since start() passes no storage history to the upkeep.
    upkeep = new CardUpkeep(user, ble, targets, () => undefined, { storage });
    upkeep.start();
    // Half an hour of reports is still too little for a forecast. After sixty, 1 GiB of the 20 is
    // gone within an hour, and the remaining 19 GiB at that pace agree with the expected 19.
    await jest.advanceTimersByTimeAsync(30 * UPKEEP_MS);
    expect(storage.forecast(CODE)).toBeNull();
    await jest.advanceTimersByTimeAsync(30 * UPKEEP_MS);
    expect(storage.forecast(CODE)).toBe(19);
  });

  it('a badge that does not answer sends no report', async () => {
    // The failed read must stop the report altogether; no request with missing or old figures may
    // go out.
    device.fail('getSystemInfo');
    ble.bleConnect = true;
    await start();
    await jest.advanceTimersByTimeAsync(UPKEEP_MS);
    expect(fakes.cloud.bodiesTo(INFO)).toEqual([]);
  });
});

describe('re-confirming the binding when the link comes up', () => {
  // These tests mostly start with the badge away, so the check at start runs first. It must find
  // the code listed, or the binding would be gone before the link comes up.
  beforeEach(() => fakes.cloud.on('GET', QUERY, listed(CODE)));

  it('an accepted binding is stored again, the tab refreshes, and the firmware prompt follows 3 s later', async () => {
    fakes.cloud.on('POST', BINDING, { body: { status: 0, msg: 'success' } });
    await start();
    await notify(NotifyDevice_Type.BLE_CONNECT_STATUS, 1);
    await jest.advanceTimersByTimeAsync(COALESCE_MS);
    expect(fakes.cloud.bodiesTo(BINDING)).toEqual([{ deviceCode: CODE }]);
    // One card read belongs to the refresh after the acceptance and one to the link event's own
    // round. The local read is not due until 1500 ms, so it is absent here.
    expect(work).toEqual(['card', 'files', 'card']);
    expect(user.isConnecting).toBe(true);
    // 500 ms have passed already, so this stops at 2999 ms after the link-up, and the single
    // millisecond below reaches the 3000 at which the prompt is due.
    await jest.advanceTimersByTimeAsync(OTA_PROMPT_DELAY_MS - COALESCE_MS - 1);
    expect(prompts).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(prompts).toBe(1);
  });

  it.each<[string, string, string]>([
    ['with its message', '该工牌已被其他账号绑定', '该工牌已被其他账号绑定'],
    ['with a fallback text when the service gives none', '', BINDING_REFUSED_FALLBACK],
  ])('a refused binding is dropped here and on the badge, %s', async (_name, msg, toast) => {
    fakes.cloud.on('POST', BINDING, { body: { status: 2001, msg } });
    await start();
    await notify(NotifyDevice_Type.BLE_CONNECT_STATUS, 1);
    await jest.advanceTimersByTimeAsync(0);
    expect(user.isBind).toBe(false);
    // Filtered to the two calls that matter, with their order kept: the badge is unbound first and
    // logged out second.
    expect(device.calls.filter((c) => c.method === 'unBindDevice' || c.method === 'logout')).toEqual([
      { method: 'unBindDevice', args: null },
      { method: 'logout', args: true },
    ]);
    expect(toasts).toEqual([toast]);
  });

  it.each<[string, FakeReply]>([
    ['a 401 (a sign-out, not a refusal)', { body: { status: 401, msg: '登录已失效，请重新登录' } }],
    ['no answer', { status: 502, body: 'bad gateway' }],
  ])('%s keeps the binding and runs no refresh', async (_name, reply) => {
    fakes.cloud.on('POST', BINDING, reply);
    await start();
    await notify(NotifyDevice_Type.BLE_CONNECT_STATUS, 1);
    // Long enough for the card round at 500 ms, the file round at 1500 ms and the prompt that an
    // accepted binding would have brought.
    await jest.advanceTimersByTimeAsync(OTA_PROMPT_DELAY_MS);
    expect(user.isBind).toBe(true);
    expect(device.methods).not.toContain('unBindDevice');
    // Only what the link event itself asks for: the card, and the badge's files a second later.
    expect(work).toEqual(['card', 'local']);
    expect(prompts).toBe(0);
  });

  it.each<[string, () => Promise<void>]>([
    ['no stored device code', async () => undefined],
    ['an empty stored device code', () => user.setDeviceCode('')],
  ])('a link-up with %s asks nothing and keeps the binding', async (_name, arrange) => {
    // A new store, because the one from the setup has a device code set on it.
    user = new UserStore();
    await user.bindDevice('demo', 'E8:9F:6D:0C:9F:03');
    await arrange();
    // A refusal is prepared on purpose: if a request did go out, the binding would be dropped and
    // a toast shown.
    fakes.cloud.on('POST', BINDING, { body: { status: 2001, msg: '该工牌已被其他账号绑定' } });
    // Linked from the start: the check while away (which drops a binding without a code) stays out of it.
    ble.bleConnect = true;
    await start();
    await notify(NotifyDevice_Type.BLE_CONNECT_STATUS, 1);
    await jest.advanceTimersByTimeAsync(COALESCE_MS);
    expect(fakes.cloud.bodiesTo(BINDING)).toEqual([]);
    expect([user.isBind, toasts]).toEqual([true, []]);
  });

  it.each<[string, () => Promise<void> | void]>([
    ['another badge was bound meanwhile', () => user.setDeviceCode('ZD20240101000BBBB')],
    ['the tab was closed', () => upkeep.dispose()],
  ])('a late refusal changes nothing when %s', async (_name, meanwhile) => {
    fakes.cloud.on('POST', BINDING, { body: { status: 2001, msg: '该工牌已被其他账号绑定' }, delayMs: 5000 });
    await start();
    await notify(NotifyDevice_Type.BLE_CONNECT_STATUS, 1);
    // The request has to be on its way before the state changes, as the count below confirms.
    // Otherwise the case would pass without any late answer.
    await jest.advanceTimersByTimeAsync(COALESCE_MS);
    expect(fakes.cloud.bodiesTo(BINDING)).toHaveLength(1);
    await meanwhile();
    await jest.advanceTimersByTimeAsync(5000);
    expect([user.isBind, toasts]).toEqual([true, []]);
    expect(device.methods).not.toContain('unBindDevice');
  });

  it('an expired sign-in is not re-confirmed', async () => {
    await LocalStorage.putInt(StorageKeys.loginTime, Date.now() - 25 * 3600_000);
    await start();
    await notify(NotifyDevice_Type.BLE_CONNECT_STATUS, 1);
    await jest.advanceTimersByTimeAsync(COALESCE_MS);
    expect(fakes.cloud.bodiesTo(BINDING)).toEqual([]);
  });
});

describe('start and disposal', () => {
  it('a badge linked at start gets the firmware prompt once, 3 s later', async () => {
    ble.bleConnect = true;
    await start();
    // Three times the delay, to show that the prompt does not repeat, yet well short of the first
    // minute's report.
    await jest.advanceTimersByTimeAsync(OTA_PROMPT_DELAY_MS * 3);
    expect(prompts).toBe(1);
  });

  it('disposal cancels the prompt delay, the minute timer and the event subscription', async () => {
    ble.bleConnect = true;
    fakes.cloud.on('POST', INFO, { body: { status: 0, msg: 'success' } });
    await start();
    upkeep.dispose();
    // Sent after the disposal to test the subscription. The two minutes that follow cover the
    // prompt delay and the minute timer, so each of the three zeros stands for one cancelled
    // source.
    await notify(NotifyDevice_Type.RECORD_STOP, 0);
    await jest.advanceTimersByTimeAsync(UPKEEP_MS * 2);
    expect([prompts, fakes.cloud.bodiesTo(INFO).length, work.length]).toEqual([0, 0, 0]);
  });

  it('disposal ends the follow-up of a firmware update the tab handed over', async () => {
    const owner = OtaDialogOwner.instance;
    // The dialog owner is a shared instance, so its methods are replaced to keep real dialogs out
    // and to count the calls.
    jest.spyOn(owner, 'onStatus').mockImplementation(() => undefined);
    const pending = jest.spyOn(owner, 'showPending').mockImplementation(() => undefined);
    const result = jest.spyOn(owner, 'showResult').mockImplementation(() => undefined);
    ble.bleConnect = true;
    await start();
    await notify(NotifyDevice_Type.OTA_STATUS, 0);
    upkeep.dispose();
    await notify(NotifyDevice_Type.BLE_CONNECT_STATUS, 0);
    // An hour of fake time gives a follow-up timer left behind by the update ample room to fire
    // and be counted.
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect([pending.mock.calls.length, result.mock.calls.length]).toEqual([0, 0]);
  });
});
