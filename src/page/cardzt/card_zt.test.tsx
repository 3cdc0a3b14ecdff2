/*
 * Renders the whole CardPageZT tab against a fake cloud that answers by path and a fake device
 * service that answers for the badge. beforeEach prepares two cloud recordings and two badge
 * files, with the link down. A test that needs a linked badge creates another device service and
 * runs ble.init() before mounting. Badge events go in through notify as encoded DeviceNotify
 * messages, and the results are read from the screen or from the requests the fake cloud recorded.
 * Timers are fake, so work that waits on one finishes only when a test moves the clock.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { installFakes, type Fakes } from '@/network/testing/fakes';
import { BleStore } from '@/store/ble_store';
import { SharedObjectsProvider } from '@/store/contexts';
import { GlobalStorage } from '@/store/global_store';
import { ThemeStore } from '@/store/theme_store';
import { UserStore } from '@/store/user_store';
import { NotifyDevice_Type, NotifyDeviceSchema } from '@/tessal_service/gen/tessal_plugin_pb';
import { FakeDeviceService } from '@/tessal_service/testing/fake_device_service';
import { DialogHost, DialogUtil } from '@/utils/dialog_util';
import { ToastUtil } from '@/utils/toast_util';
import { OtaDialogOwner } from '@/widget/ota_dialog_owner';
import { badgeFile, fileListBytes, SN } from '../card/file_list/testing';
import { PageManager } from '../page_manager';
import { CardPageZT } from './card_zt';

// The tab sets up notifications; the phone's own library has no native half here.
jest.mock('@/platform/notifications', () => {
  // Jest lifts this mock above the imports, so the factory cannot use an imported name and loads
  // the fake itself with requireActual.
  const { FakeNotifications } = jest.requireActual('@/platform/notifications/fake');
  return { notifications: new FakeNotifications() };
});

const SAVE_INFO = '/tessal/api/voice/post/save/voiceInfoList';
const BINDING = '/tessal/api/device/bindingDevice';
const ble = BleStore.instance();
let fakes: Fakes;
let device: FakeDeviceService;
let user: UserStore;

beforeEach(async () => {
  // The list's own batching timers then run only inside act, as the tests move the clock.
  jest.useFakeTimers();
  fakes = installFakes();
  fakes.cloud.on('GET', '/tessal/api/reception/latestReception', { body: { status: 1, msg: '无接待' } });
  // The two records differ on purpose: 31 has a date string and a cid, while 32 has its start in
  // milliseconds, as a string, and no cid.
  fakes.cloud.on('POST', '/tessal/api/voice/getFileList', {
    body: {
      status: 0,
      body: { pageNo: 1, pageSize: 10, total: 2, records: [
        { recordId: '31', voiceAlias: '周女士试用', startTime: '2026-12-18 10:11:12', voiceDuration: 600_000, simpleVoiceStatus: 3, invalidStatus: 0, cid: '8801' },
        { recordId: '32', voiceAlias: '门店回访', startTime: '1766023872000', voiceDuration: 0, simpleVoiceStatus: 1, invalidStatus: 0 },
      ] },
    },
  });
  // The voiceName values match the two files on the fake badge. The second entry has an empty
  // alias and start and a null duration, so the list also has to cope with a recording known by
  // little more than its name.
  fakes.cloud.on('POST', SAVE_INFO, {
    body: { status: 0, body: [
      { voiceAlias: '陈先生咨询', voiceStartTime: '2026-12-19 08:00:00', duration: '00:12:00', voiceName: '2026_12_19_08_00_00_002', customerInfo: { customerName: '陈立新' } },
      { voiceAlias: '', voiceStartTime: '', duration: null, voiceName: '2026_12_18_09_30_00_001' },
    ] },
  });
  fakes.cloud.on('POST', BINDING, { body: { status: 0 } });
  device = new FakeDeviceService({
    enterHomePage: null,
    getSystemInfo: null,
    getFileList: fileListBytes([badgeFile('2026_12_19_08_00_00_002', 12, 1), badgeFile('2026_12_18_09_30_00_001', 30, 8)]),
  });
  // BleStore is one shared instance, so a link left up by one test would carry over into the next
  // without this reset.
  ble.bleConnect = false;
  await LocalStorage.putInt(StorageKeys.loginTime, Date.now());
  user = new UserStore();
  jest.spyOn(ToastUtil, 'showShort').mockImplementation(() => undefined);
});

afterEach(() => {
  DialogUtil.dismissAll();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function mount() {
  const view = await renderAsync(
    <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore: user, bleStore: ble, globalStorage: GlobalStorage.instance() }}>
      <View style={StyleSheet.absoluteFill}>
        <CardPageZT />
        <DialogHost />
      </View>
    </SharedObjectsProvider>,
  );
  // Moving the clock by zero runs the timers already due and lets pending promises settle, so the
  // first answers are on screen when mount returns.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return view;
}

/**
 * Wrapped in act so the renders caused by the message are done before the test looks at the
 * screen.
 */
const notify = (type: NotifyDevice_Type, intArg: number) =>
  act(async () => {
    await device.send('DeviceNotify', toBinary(NotifyDeviceSchema, create(NotifyDeviceSchema, { type, intArg })));
  });

describe('CardPageZT', () => {
  it('shows "录音文件" without a list switch, and its search is the recording search', async () => {
    // Stubbed so that the press opens no page; the single call shows which search the button leads
    // to.
    const fileSearch = jest.spyOn(PageManager, 'goSearchFile').mockResolvedValue(undefined);
    await mount();
    expect(screen.getByText('录音文件')).toBeOnTheScreen();
    expect(screen.queryByText('客户列表')).toBeNull();
    expect(screen.queryByText('录音列表')).toBeNull();
    expect(screen.getByTestId('add-badge-block')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name: '搜索' }));
    expect(fileSearch).toHaveBeenCalledTimes(1);
  });

  it('lists the cloud recordings with their customer pictures and product-line dates', async () => {
    await mount();
    expect(screen.getByText('周女士试用')).toBeOnTheScreen();
    expect(screen.getByText('12-18 10:11')).toBeOnTheScreen();
    // A start in milliseconds is shown as a full date with seconds in the local time zone, so the
    // expected text is built from local Date getters and holds in whichever zone the test runs.
    const at = new Date(1766023872000);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(screen.getByText(`${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`)).toBeOnTheScreen();
    // Only record 31 has a cid, so one row shows the bound picture and the other the unbound one.
    expect(screen.getAllByTestId('bind-customer')).toHaveLength(1);
    expect(screen.getAllByTestId('unbind-customer')).toHaveLength(1);
  });

  it('with a linked badge: its recordings first, "录音中" for the one being recorded; gone when the link drops', async () => {
    // Takes the place of the device from beforeEach, which was given no link state. It has to
    // exist before ble.init() and holds the same two files.
    device = new FakeDeviceService({
      enterHomePage: null,
      getSystemInfo: null,
      isBleEnable: true,
      isBleConnected: true,
      getFileList: fileListBytes([badgeFile('2026_12_19_08_00_00_002', 12, 1), badgeFile('2026_12_18_09_30_00_001', 30, 8)]),
    });
    await ble.init();
    await user.setDeviceCode(SN);
    await mount();
    expect(screen.getByText('陈先生咨询')).toBeOnTheScreen();
    // File state 1 reads as being recorded and state 8 as waiting for upload; the array also fixes
    // their order, the newer recording first.
    expect(screen.getAllByTestId('local-item-zt-status').map((s) => s.props.children)).toEqual(['录音中', '待上传']);
    expect(screen.getByText('12-19 08:00')).toBeOnTheScreen();
    await notify(NotifyDevice_Type.BLE_CONNECT_STATUS, 0);
    expect(screen.queryByText('陈先生咨询')).toBeNull();
    expect(screen.getByText('周女士试用')).toBeOnTheScreen();
  });

  it('re-confirms the binding when the link goes down, and offers no firmware update', async () => {
    await user.setDeviceCode(SN);
    await user.bindDevice('partner', 'AA:BB');
    // The spy is placed before mounting, so an offer made while the page opens would count too.
    const offers = jest.spyOn(OtaDialogOwner.instance, 'onStatus');
    await mount();
    await notify(NotifyDevice_Type.BLE_CONNECT_STATUS, 0);
    await act(() => jest.advanceTimersByTimeAsync(10));
    // Comparing the whole list means exactly one binding request, carrying only the device code; a
    // repeated request would fail here as well.
    expect(fakes.cloud.bodiesTo(BINDING)).toEqual([{ deviceCode: SN }]);
    await notify(NotifyDevice_Type.OTA_STATUS, 0);
    expect(offers).not.toHaveBeenCalled();
  });
});
