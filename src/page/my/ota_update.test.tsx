/*
 * Runs startOtaUpdate and offerOtaUpdate against a faked badge and cloud, and judges them by the
 * dialogs on screen and by the setOTAStatus calls the badge received. A test first calls setUp,
 * then bends the stores or the fakes' answers, then calls start or offer and looks at the result.
 * Fake timers let the ten-minute limit pass at once. The dialog owner and the module's watch
 * outlive a test, so the clock moves on before each one and the watch is disarmed after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { closeOverlays } from '../../../test/render_with_hosts';
import { LocalStorage } from '../../db/preferences';
import { StorageKeys } from '../../db/storage_keys';
import { DeviceInfoSchema, NotifyDevice_Type } from '../../tessal_service/gen/tessal_plugin_pb';
import { OTA_UPDATING_TEXT } from '../../widget/comm_dialog_ota_update';
import { OtaDialogOwner, OtaTexts } from '../../widget/ota_dialog_owner';
import { OTA_LIMIT_MS, OTA_PROMPT_PREFIX, OtaRefusals, offerOtaUpdate, startOtaUpdate, stopOtaWatch } from './ota_update';
import { bytes, mountScreen, notify, settle, setUpKit, type Kit } from './testing/badge_page_kit';

const SYSTEM_OTA = '/tessal/api/device/get/systemOtaVersion';
const RELEASE = { otaUpgrade: '1', otaVersion: 'K5_V1.3.0', upgradeContent: '优化蓝牙重连速度' };

let kit: Kit;
let unmount: () => Promise<void>;
// The dialog owner lives for the process and takes a result soon after another as a repeat: each test starts later.
let clock = Date.UTC(2026, 11, 20, 2, 0, 0);

/**
 * The default of 80 % passes the battery check, which needs more than 30. An empty fragment is
 * mounted because the tests look at dialogs, not at a page.
 */
async function setUp(battery = 80, options: Parameters<typeof setUpKit>[1] = {}): Promise<void> {
  kit = await setUpKit({ getSystemInfo: bytes(DeviceInfoSchema, { batLevel: battery, otaVersion: 'K5_V1.2.4' }), setOTAStatus: null }, options);
  kit.fakes.cloud.on('GET', SYSTEM_OTA, { body: { status: 0, body: RELEASE } });
  unmount = await mountScreen(kit, <></>);
}

const otaCalls = (): number => kit.device.methods.filter((m) => m === 'setOTAStatus').length;

/**
 * With fromButton true the progress dialog opens as soon as the device service accepts.
 */
async function start(fromButton = true): Promise<void> {
  await act(() => startOtaUpdate(kit.userStore, kit.bleStore, fromButton));
  await settle();
}

beforeEach(() => {
  // An hour exceeds the roughly twenty minutes the longest test lets pass, so a test's start stays
  // later than the previous test's end.
  clock += 60 * 60_000;
  jest.useFakeTimers({ now: clock });
});

afterEach(async () => {
  // The watch's timer and subscription would otherwise reach into the next test. It is disarmed
  // while the fake timers that hold its timeout are still installed.
  stopOtaWatch();
  await unmount?.();
  closeOverlays();
  jest.useRealTimers();
});

describe('starting a firmware update', () => {
  // The arrange callbacks run after setUp, since they change the kit that setUp assigns. The last
  // row is the boundary: 30 <= 30 is refused.
  it.each<[string, () => void, number, string]>([
    ['the link is down', () => (kit.bleStore.bleConnect = false), 80, OtaRefusals.notLinked],
    ['the badge records', () => (kit.bleStore.isRecording = true), 80, OtaRefusals.recording],
    ['the back office keeps Wi-Fi off', () => undefined, 80, OtaRefusals.wifiOff],
    ['the battery is at 30 %', () => undefined, 30, OtaRefusals.battery],
  ])('is refused when %s, and nothing is sent', async (_, arrange, battery, text) => {
    // Any wifiEnable other than 1 refuses. The other rows keep the kit's own configuration, with
    // which the battery row gets past the Wi-Fi check.
    const config = text === OtaRefusals.wifiOff ? { bleStandby: 30, chargeUpload: 0, uploadPeriod: 0, wifiEnable: 0 } : undefined;
    await setUp(battery, { config });
    arrange();
    await start();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(otaCalls()).toBe(0);
  });

  it('is refused when the badge system information cannot be read', async () => {
    await setUp();
    kit.device.fail('getSystemInfo');
    await start();
    expect(screen.getByText(OtaRefusals.noInfo)).toBeOnTheScreen();
    expect(otaCalls()).toBe(0);
  });

  it('with 31 % battery asks the badge and shows the progress until the badge reports success', async () => {
    // 31 is the lowest whole percentage that is accepted.
    await setUp(31);
    await start();
    expect(otaCalls()).toBe(1);
    expect(screen.getByText(OTA_UPDATING_TEXT)).toBeOnTheScreen();
    // The screens hand the badge's statuses to the owner; here the test does.
    await act(async () => OtaDialogOwner.instance.onStatus(1));
    expect(screen.queryByText(OTA_UPDATING_TEXT)).toBeNull();
    expect(screen.getByText(OtaTexts.success)).toBeOnTheScreen();
  });

  it('says the update failed when the device service refuses to begin, with no progress left open', async () => {
    await setUp();
    // startOtaUpdate then disarms its watch and shows the failure without opening a progress
    // dialog.
    kit.device.fail('setOTAStatus');
    await start();
    expect(screen.queryByText(OTA_UPDATING_TEXT)).toBeNull();
    expect(screen.getByText(OtaTexts.failure)).toBeOnTheScreen();
  });

  it.each<[string, (kit: Kit) => Promise<void>]>([
    ['the link drops', (k) => notify(k.device, NotifyDevice_Type.BLE_CONNECT_STATUS, 0)],
    ['the badge powers off', (k) => notify(k.device, NotifyDevice_Type.POWER_OFF)],
    ['no result comes in time', () => settle(OTA_LIMIT_MS)],
  ])('ends the progress with the failure when %s', async (_, happen) => {
    await setUp();
    await start();
    // A link notice of 1 means connected and must not end the update; another value counts as a
    // lost link.
    await notify(kit.device, NotifyDevice_Type.BLE_CONNECT_STATUS, 1);
    // After 599,999 of the 600,000 ms the progress must still be open, so what ends it is the
    // row's own event.
    await settle(OTA_LIMIT_MS - 1);
    expect(screen.getByText(OTA_UPDATING_TEXT)).toBeOnTheScreen();
    await happen(kit);
    expect(screen.queryByText(OTA_UPDATING_TEXT)).toBeNull();
    expect(screen.getByText(OtaTexts.failure)).toBeOnTheScreen();
  });
});

describe('the automatic offer', () => {
  const offer = async (): Promise<void> => {
    // The offer does not await the dialog's answer, so this resolves while the prompt is still
    // open.
    await act(() => offerOtaUpdate(kit.userStore, kit.bleStore));
    await settle();
  };

  // Versions are compared whole after trimming: ' K5_V1.3.0 ' equals the release, while 'V1.3.0'
  // is just a part of it and '' matches nothing.
  it.each([
    ['the same version, spaces aside', ' K5_V1.3.0 ', false],
    ['a version the newest merely contains', 'V1.3.0', true],
    ['an unknown version', '', true],
    ['an older version', 'K5_V1.2.4', true],
  ])('for a badge with %s: offered %s', async (_, badgeVersion, offered) => {
    await setUp();
    kit.bleStore.otaVersion = badgeVersion;
    await offer();
    expect(screen.queryByTestId('ota-prompt') !== null).toBe(offered);
    if (offered) expect(screen.getByText(OTA_PROMPT_PREFIX + RELEASE.upgradeContent)).toBeOnTheScreen();
  });

  it('is not offered once hidden, nor when the service cannot say', async () => {
    await setUp();
    await LocalStorage.putBool(StorageKeys.otaHide, true);
    await offer();
    // The stored flag is read before the service is asked, so no request goes out.
    expect(kit.fakes.cloud.sent.filter((r) => r.path === SYSTEM_OTA)).toHaveLength(0);
    await LocalStorage.putBool(StorageKeys.otaHide, false);
    kit.fakes.cloud.on('GET', SYSTEM_OTA, { body: { status: 401, msg: '登录已失效' } });
    await offer();
    expect(screen.queryByTestId('ota-prompt')).toBeNull();
  });

  it('stores the box at once, even when cancelled; "去升级" checks and starts without a progress of its own', async () => {
    await setUp();
    await offer();
    await fireEvent.press(screen.getByTestId('ota-hide'));
    expect(await LocalStorage.getBool(StorageKeys.otaHide)).toBe(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '取消' })));
    expect(otaCalls()).toBe(0);

    // The box pressed above stored true, which would stop the second offer before its prompt.
    await LocalStorage.putBool(StorageKeys.otaHide, false);
    await offer();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '去升级' })));
    await settle();
    expect(otaCalls()).toBe(1);
    // The prompt passes fromButton as false, which leaves the progress dialog to the badge's first
    // status.
    expect(screen.queryByText(OTA_UPDATING_TEXT)).toBeNull();
  });
});
