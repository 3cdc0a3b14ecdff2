import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { closeOverlays } from '../../../test/render_with_hosts';
import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { DeviceInfoSchema, NotifyDevice_Type, WifiListSchema } from '@/tessal_service/gen/tessal_plugin_pb';
import { OTA_UPDATING_TEXT } from '@/widget/comm_dialog_ota_update';
import { OtaTexts } from '@/widget/ota_dialog_owner';
import { OTA_CONFIRM_RETRY_MS, OTA_LIMIT_MS, OTA_PROMPT_PREFIX, OtaRefusals, offerOtaUpdate, onOtaStatus, startOtaUpdate, stopOtaWatch } from './ota_update';
import { bytes, mountScreen, notify, screenTestLifecycle, settle, setUpKit, type Kit } from './testing/badge_page_kit';

const SYSTEM_OTA = '/tessal/api/device/get/systemOtaVersion';
const RELEASE = { otaUpgrade: '1', otaVersion: 'K5_V1.3.0', upgradeContent: '优化蓝牙重连速度' };
const SN = 'LTK52024031500031';
/** The badge's system information with the given firmware version. */
const infoWith = (otaVersion: string, battery = 80) => bytes(DeviceInfoSchema, { sn: SN, batLevel: battery, otaVersion });

let kit: Kit;

async function setUp(battery = 80, options: Parameters<typeof setUpKit>[1] = {}): Promise<void> {
  kit = await setUpKit({ getSystemInfo: infoWith('K5_V1.2.4', battery), isCard2: null, getWifiList: bytes(WifiListSchema, {}), setOTAStatus: null }, { deviceCode: SN, bound: true, ...options });
  kit.fakes.cloud.on('GET', SYSTEM_OTA, { body: { status: 0, body: RELEASE } });
  await mountScreen(kit, <></>);
}

const otaCalls = (): number => kit.device.methods.filter((m) => m === 'setOTAStatus').length;

/**
 * With fromButton true the progress dialog opens as soon as the device service accepts.
 */
async function start(fromButton = true): Promise<void> {
  await act(() => startOtaUpdate(kit.userStore, kit.bleStore, fromButton));
  await settle();
}

// The dialog owner lives for the process and takes a result soon after another as a repeat: each test starts later.
screenTestLifecycle({ hourlyFrom: Date.UTC(2026, 11, 20, 2, 0, 0), beforeLeaving: stopOtaWatch });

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
    await setUp(31);
    await start();
    expect(otaCalls()).toBe(1);
    expect(screen.getByText(OTA_UPDATING_TEXT)).toBeOnTheScreen();
    // The screens hand the badge's statuses on; here the test does.
    await act(async () => onOtaStatus(1, kit.userStore, kit.bleStore));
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

  it('ends the progress with the failure when no result comes in time', async () => {
    await setUp();
    await start();
    await settle(OTA_LIMIT_MS - 1);
    expect(screen.getByText(OTA_UPDATING_TEXT)).toBeOnTheScreen();
    await settle(1);
    expect(screen.queryByText(OTA_UPDATING_TEXT)).toBeNull();
    expect(screen.getByText(OtaTexts.failure)).toBeOnTheScreen();
  });

  it('reads the badge again after its success, and again when it is back from restarting', async () => {
    await setUp();
    await start();
    kit.device.answer('getSystemInfo', infoWith('K5_V1.3.0'));
    await act(async () => onOtaStatus(1, kit.userStore, kit.bleStore));
    await settle();
    expect(kit.bleStore.otaVersion).toBe('K5_V1.3.0');
    const reads = (): number => kit.device.methods.filter((m) => m === 'getSystemInfo').length;
    const before = reads();
    await notify(kit.device, NotifyDevice_Type.BLE_CONNECT_STATUS, 0);
    await notify(kit.device, NotifyDevice_Type.BLE_CONNECT_STATUS, 1);
    expect(reads()).toBe(before + 1);
    expect(screen.getAllByText(OtaTexts.success)).toHaveLength(1);
  });
});

describe('a sign-out during an update', () => {
  it('ends its follow-up: neither a lost link nor the time limit shows anything afterwards', async () => {
    await setUp();
    await start();
    await act(() => kit.userStore.logout());
    await act(() => closeOverlays());
    await notify(kit.device, NotifyDevice_Type.BLE_CONNECT_STATUS, 0);
    await settle(OTA_LIMIT_MS);
    expect(screen.queryByText(OtaTexts.pending)).toBeNull();
    expect(screen.queryByText(OtaTexts.failure)).toBeNull();
  });
});

describe('a link lost during an update', () => {
  const reads = (): number => kit.device.methods.filter((m) => m === 'getSystemInfo').length;

  async function loseLink(how: 'link' | 'power'): Promise<void> {
    await setUp();
    await start();
    if (how === 'power') await notify(kit.device, NotifyDevice_Type.POWER_OFF);
    await notify(kit.device, NotifyDevice_Type.BLE_CONNECT_STATUS, 0);
  }

  it.each<['link' | 'power', string, string]>([
    ['link', 'K5_V1.3.0', OtaTexts.success],
    ['link', 'K5_V1.2.4', OtaTexts.failure],
    ['power', 'K5_V1.3.0', OtaTexts.success],
  ])('(%s) shows a neutral notice; the version the badge is back with (%s) gives %s', async (how, version, result) => {
    await loseLink(how);
    expect(screen.queryByText(OTA_UPDATING_TEXT)).toBeNull();
    expect(screen.getByText(OtaTexts.pending)).toBeOnTheScreen();
    expect(screen.queryByText(OtaTexts.failure)).toBeNull();
    kit.device.answer('getSystemInfo', infoWith(version));
    await notify(kit.device, NotifyDevice_Type.BLE_CONNECT_STATUS, 1);
    expect(screen.queryByText(OtaTexts.pending)).toBeNull();
    expect(screen.getAllByText(result)).toHaveLength(1);
    expect(kit.bleStore.otaVersion).toBe(version);
  });

  it('tells nothing when the badge comes back after another account signed in', async () => {
    await loseLink('link');
    // The sign-in of the next account dropped the binding.
    await act(() => kit.userStore.unBindDevice());
    kit.device.answer('getSystemInfo', infoWith('K5_V1.3.0'));
    await notify(kit.device, NotifyDevice_Type.BLE_CONNECT_STATUS, 1);
    expect(screen.queryByText(OtaTexts.success)).toBeNull();
    expect(screen.queryByText(OtaTexts.failure)).toBeNull();
  });

  it('reads a badge that is still starting again, and decides once it answers', async () => {
    await loseLink('link');
    kit.device.fail('getSystemInfo');
    await notify(kit.device, NotifyDevice_Type.BLE_CONNECT_STATUS, 1);
    expect(screen.getByText(OtaTexts.pending)).toBeOnTheScreen();
    kit.device.answer('getSystemInfo', infoWith('K5_V1.3.0'));
    await settle(OTA_CONFIRM_RETRY_MS);
    expect(screen.getByText(OtaTexts.success)).toBeOnTheScreen();
  });

  it('shows a later OTA_STATUS 1 as the success, once, however the badge is read afterwards', async () => {
    await loseLink('link');
    await act(async () => onOtaStatus(1, kit.userStore, kit.bleStore));
    await settle();
    expect(screen.queryByText(OtaTexts.pending)).toBeNull();
    expect(screen.getAllByText(OtaTexts.success)).toHaveLength(1);
    await act(async () => fireEventAsync.press(screen.getByRole('button', { name: OtaTexts.ok })));
    const before = reads();
    kit.device.answer('getSystemInfo', infoWith('K5_V1.3.0'));
    await notify(kit.device, NotifyDevice_Type.BLE_CONNECT_STATUS, 1);
    expect(reads()).toBeGreaterThan(before);
    expect(screen.queryByText(OtaTexts.success)).toBeNull();
  });

  it('shows no second result when the badge reports its status after its version decided', async () => {
    await loseLink('link');
    kit.device.answer('getSystemInfo', infoWith('K5_V1.3.0'));
    await notify(kit.device, NotifyDevice_Type.BLE_CONNECT_STATUS, 1);
    await act(async () => fireEventAsync.press(screen.getByRole('button', { name: OtaTexts.ok })));
    await settle(60_000);
    await act(async () => onOtaStatus(1, kit.userStore, kit.bleStore));
    await settle();
    expect(screen.queryByText(OtaTexts.success)).toBeNull();
  });
});

describe('the automatic offer', () => {
  const offer = async (): Promise<void> => {
    await act(() => offerOtaUpdate(kit.userStore, kit.bleStore));
    await settle();
  };
  const asked = (): number => kit.fakes.cloud.sent.filter((r) => r.path === SYSTEM_OTA).length;

  /** The badge as the link store read it. */
  async function read(version: string, sn = SN): Promise<void> {
    kit.device.answer('getSystemInfo', bytes(DeviceInfoSchema, { sn, batLevel: 80, otaVersion: version }));
    await act(async () => void (await kit.bleStore.getSystemInfo()));
  }

  it.each([
    ['the same version, spaces aside', ' K5_V1.3.0 ', false],
    ['a version the newest merely contains', 'V1.3.0', true],
    ['an unknown version', '', false],
    ['an older version', 'K5_V1.2.4', true],
  ])('for a badge with %s: offered %s', async (_, badgeVersion, offered) => {
    await setUp();
    await read(badgeVersion);
    await offer();
    expect(screen.queryByTestId('ota-prompt') !== null).toBe(offered);
    if (offered) expect(screen.getByText(OTA_PROMPT_PREFIX + RELEASE.upgradeContent)).toBeOnTheScreen();
  });

  it('is not offered before the badge has been read', async () => {
    await setUp();
    await offer();
    expect(screen.queryByTestId('ota-prompt')).toBeNull();
  });

  it.each<[string, (kit: Kit) => Promise<void>]>([
    ['the signed-in account has bound none (the badge stayed linked for the account before)', (k) => k.userStore.unBindDevice()],
    ['the linked badge is another than the one bound', () => read('K5_V1.2.4', 'LTK52024040200077')],
  ])('is not offered when %s', async (_, arrange) => {
    await setUp();
    await read('K5_V1.2.4');
    await arrange(kit);
    await offer();
    expect(screen.queryByTestId('ota-prompt')).toBeNull();
    expect(asked()).toBe(0);
  });

  it('is not offered once hidden, nor when the service cannot say', async () => {
    await setUp();
    await read('K5_V1.2.4');
    await LocalStorage.putBool(StorageKeys.otaHide, true);
    await offer();
    expect(asked()).toBe(0);
    await LocalStorage.putBool(StorageKeys.otaHide, false);
    kit.fakes.cloud.on('GET', SYSTEM_OTA, { body: { status: 401, msg: '登录已失效' } });
    await offer();
    expect(screen.queryByTestId('ota-prompt')).toBeNull();
  });

  it('stores the box at once, even when cancelled; "去升级" checks and starts without a progress of its own', async () => {
    await setUp();
    await read('K5_V1.2.4');
    await offer();
    await fireEventAsync.press(screen.getByRole('checkbox', { name: '不再提醒我' }));
    expect(await LocalStorage.getBool(StorageKeys.otaHide)).toBe(true);
    await act(async () => fireEventAsync.press(screen.getByRole('button', { name: '取消' })));
    expect(otaCalls()).toBe(0);

    await LocalStorage.putBool(StorageKeys.otaHide, false);
    await offer();
    await act(async () => fireEventAsync.press(screen.getByRole('button', { name: '去升级' })));
    await settle();
    expect(otaCalls()).toBe(1);
    expect(screen.queryByText(OTA_UPDATING_TEXT)).toBeNull();
  });
});
