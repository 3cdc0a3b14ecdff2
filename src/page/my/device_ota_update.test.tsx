/*
 * Tests the firmware page against a fake cloud service and a fake badge. Each test calls open with
 * the badges the service lists and the version the linked badge reports, then looks at the cards
 * or drives an update. Updates advance by OTA_STATUS notices: 0 shows the updating dialog, 1 ends
 * it with success and 3 with a failure. The kit and the unmount function are shared variables that
 * open fills, so it has to run first in a test.
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { renderWithHosts } from '../../../test/render_with_hosts';
import { DeviceInfoSchema, NotifyDevice_Type } from '@/tessal_service/gen/tessal_plugin_pb';
import { OTA_UPDATING_TEXT } from '@/widget/comm_dialog_ota_update';
import { OtaTexts } from '@/widget/ota_dialog_owner';
import { DeviceOTAUpdatePage } from './device_ota_update';
import { stopOtaWatch } from './ota_update';
import { bytes, mountScreen, notify, screenTestLifecycle, settle, setUpKit, type Kit } from './testing/badge_page_kit';

const LIST = '/tessal/api/device/get/listDeviceOtaInfo';
const CURRENT = 'LTK52024031500031';

let kit: Kit;
let unmount: () => Promise<void>;

/**
 * Prepares both answers before mounting, because the page asks for its list as soon as it is on
 * screen.
 */
async function open(deviceList: object[], badgeVersion = 'K5_V1.2.4'): Promise<void> {
  kit = await setUpKit({ getSystemInfo: bytes(DeviceInfoSchema, { batLevel: 80, otaVersion: badgeVersion }), setOTAStatus: null }, { deviceCode: CURRENT });
  // The linked card reads its version from the store, so the store is given the same version that
  // the fake badge answers with.
  kit.bleStore.otaVersion = badgeVersion;
  kit.fakes.cloud.on('GET', LIST, { body: { status: 0, body: { deviceList } } });
  unmount = await mountScreen(kit, <DeviceOTAUpdatePage />);
}

/**
 * Counts the list requests sent so far; a test compares two readings to see a reload.
 */
const lists = (): number => kit.fakes.cloud.sent.filter((r) => r.path === LIST).length;

// Leaving the page does not call stopOtaWatch, so the watch on an update is ended here and cannot
// run on into the next test.
screenTestLifecycle({ hourlyFrom: Date.UTC(2026, 11, 21, 2, 0, 0), beforeLeaving: stopOtaWatch });

describe('the firmware page', () => {
  it('lists each badge with its version: the linked one as it reports, the others as the service lists them', async () => {
    await open([
      { deviceCode: CURRENT, otaVersion: 'K5_V1.3.0' },
      { deviceCode: 'ZD20230918000C9F', otaVersion: 'V1.2.0' },
      { deviceCode: 'LTK52024040200077' },
    ]);
    expect(screen.getByRole('heading', { name: '固件升级' })).toBeOnTheScreen();
    // A K5 card goes on with a Wi-Fi status, so the pattern fixes only its beginning. The older
    // model has no such part and is compared as a whole string.
    expect(screen.getByTestId(`ota-card-${CURRENT}`)).toHaveTextContent(/^zuduK5_0031K5_V1\.2\.4已连接/);
    expect(screen.getByTestId('ota-card-ZD20230918000C9F')).toHaveTextContent('zudu_0C9FV1.2.0未连接');
    expect(screen.getByTestId('ota-card-LTK52024040200077')).toHaveTextContent(/^zuduK5_0077null未连接/);
    // Three cards but one button: the other two badges are not linked, even though one of them has
    // a listed version.
    expect(screen.getAllByRole('button', { name: '升 级' })).toHaveLength(1);
  });

  it('offers no update when the badge runs the listed version, and keeps the list empty when the service fails', async () => {
    await open([{ deviceCode: CURRENT, otaVersion: 'K5_V1.3.0' }], 'K5_V1.3.0');
    expect(screen.queryByRole('button', { name: '升 级' })).toBeNull();
    await unmount();
    // The page is mounted a second time with the failing answer, so its list starts empty and must
    // stay that way.
    kit.fakes.cloud.on('GET', LIST, { body: { status: 500, msg: '服务异常' } });
    unmount = await mountScreen(kit, <DeviceOTAUpdatePage />);
    expect(screen.queryAllByTestId(/^ota-card-/)).toHaveLength(0);
  });

  it('offers no update while the linked badge has not told its version', async () => {
    await open([{ deviceCode: CURRENT, otaVersion: 'K5_V1.3.0' }], '');
    expect(screen.getByTestId(`ota-card-${CURRENT}`)).toHaveTextContent(/^zuduK5_0031已连接/);
    expect(screen.queryByRole('button', { name: '升 级' })).toBeNull();
  });

  it('after the success shows the version the badge runs now, and no "升 级"', async () => {
    await open([{ deviceCode: CURRENT, otaVersion: 'K5_V1.3.0' }]);
    await fireEventAsync.press(screen.getByRole('button', { name: '升 级' }));
    await settle();
    // The fake badge has to report K5_V1.3.0 before the success notice arrives; otherwise a later
    // read would still find K5_V1.2.4 and the button would come back.
    kit.device.answer('getSystemInfo', bytes(DeviceInfoSchema, { sn: CURRENT, batLevel: 80, otaVersion: 'K5_V1.3.0' }));
    await notify(kit.device, NotifyDevice_Type.OTA_STATUS, 0);
    await notify(kit.device, NotifyDevice_Type.OTA_STATUS, 1);
    await act(async () => fireEventAsync.press(screen.getByRole('button', { name: OtaTexts.ok })));
    await settle();
    expect(screen.getByTestId(`ota-card-${CURRENT}`)).toHaveTextContent(/^zuduK5_0031K5_V1\.3\.0已连接/);
    expect(screen.queryByRole('button', { name: '升 级' })).toBeNull();
  });

  it('follows an update to success and reads the list again once the user confirms', async () => {
    await open([{ deviceCode: CURRENT, otaVersion: 'K5_V1.3.0' }]);
    await fireEventAsync.press(screen.getByRole('button', { name: '升 级' }));
    await settle();
    expect(kit.device.methods).toContain('setOTAStatus');
    expect(screen.getByText(OTA_UPDATING_TEXT)).toBeOnTheScreen();
    await notify(kit.device, NotifyDevice_Type.OTA_STATUS, 0);
    await notify(kit.device, NotifyDevice_Type.OTA_STATUS, 1);
    expect(screen.queryByText(OTA_UPDATING_TEXT)).toBeNull();
    // Read after the success but before the confirmation, so the one extra request can only come
    // from confirming the result.
    const before = lists();
    await act(async () => fireEventAsync.press(screen.getByRole('button', { name: OtaTexts.ok })));
    await settle();
    expect(lists()).toBe(before + 1);
  });

  it('shows the failure the badge reports, and leaves the statuses alone once closed', async () => {
    await open([{ deviceCode: CURRENT, otaVersion: 'K5_V1.3.0' }]);
    // No button is pressed in this test: the page also follows an update that it did not start
    // itself.
    await notify(kit.device, NotifyDevice_Type.OTA_STATUS, 0);
    await notify(kit.device, NotifyDevice_Type.OTA_STATUS, 3);
    expect(screen.getByText(OtaTexts.failure)).toBeOnTheScreen();
    await act(async () => fireEventAsync.press(screen.getByRole('button', { name: OtaTexts.ok })));
    await unmount();
    // Dialogs are process-wide: one opened after the page has gone would show over the next screen.
    await renderWithHosts();
    await notify(kit.device, NotifyDevice_Type.OTA_STATUS, 0);
    expect(screen.queryByText(OTA_UPDATING_TEXT)).toBeNull();
  });
});
