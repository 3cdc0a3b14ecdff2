/*
 * Renders the badge status view against a real BleStore and a fake device service, and checks what
 * appears for each badge state. Answers set on the fake reach the screen only through the store: a
 * refresh or a link notification changes the store, and the watching view redraws. The store is
 * one shared instance, so its fields are reset before each case, while the fake device and the
 * user store are created anew. The forecast and the upload line are fed separately, through
 * history and account objects passed to the mount helper.
 */
import { create, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { UserInfo } from '@/model/user_info';
import { BleStore } from '@/store/ble_store';
import { SharedObjectsProvider } from '@/store/contexts';
import { GlobalStorage } from '@/store/global_store';
import { ThemeStore } from '@/store/theme_store';
import { UserStore } from '@/store/user_store';
import { DeviceInfoSchema, NotifyDevice_Type, NotifyDeviceSchema, WifiListSchema } from '@/tessal_service/gen/tessal_plugin_pb';
import { FakeDeviceService } from '@/tessal_service/testing/fake_device_service';
import { FileItem } from '@/model/ble/file_list';
import { formatChinaTime } from '@/model/date_util';
import { RecordingAccount } from '../recording_account';
import { StorageHistory } from '../storage_forecast';
import { DeviceInfoView, type DeviceInfoHandle } from './device_info';

const ble = BleStore.instance();
const CODE = 'ZD20230918000C9F';
let device: FakeDeviceService;
let user: UserStore;

/**
 * Sizes are in bytes and shown in units of 1024³: 13,421,772,800 reads as 12.50G and
 * 32,212,254,720 as 30.00G. The spread comes last, so a case overrides only the fields it names.
 */
const info = (init: MessageInitShape<typeof DeviceInfoSchema> = {}) =>
  toBinary(
    DeviceInfoSchema,
    create(DeviceInfoSchema, {
      sn: CODE,
      bleName: '工牌_0C9F',
      batLevel: 76,
      diskFree: 13_421_772_800n,
      diskTotal: 32_212_254_720n,
      micSwitch: 1,
      ...init,
    }),
  );

beforeEach(async () => {
  // Without this, readings and link state from the previous case would carry over; the null
  // deviceInfo is what lets a case start linked but unread.
  Object.assign(ble, { bleConnect: false, bleName: '', isRecording: false, isCharging: false, micState: 1, isWifiConnected: false, deviceInfo: null });
  device = new FakeDeviceService({ isBleEnable: true, isBleConnected: true, getSystemInfo: info(), isCard2: true, getWifiList: toBinary(WifiListSchema, create(WifiListSchema, {})) });
  await ble.init();
  user = new UserStore();
  jest.spyOn(user, 'userInfo', 'get').mockReturnValue(UserInfo.fromJson({ nickName: '小王' }));
  await user.bindDevice('demo', 'E8:9F:6D:0C:9F:03');
  // Must equal the sn in the default reading, because the view draws figures only when they belong
  // to the bound badge.
  await user.setDeviceCode(CODE);
});

afterEach(() => jest.restoreAllMocks());

async function mount(storage?: StorageHistory, account?: RecordingAccount, onShowPending?: () => void) {
  const ref = createRef<DeviceInfoHandle>();
  await renderAsync(
    <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore: user, bleStore: ble, globalStorage: GlobalStorage.instance() }}>
      <DeviceInfoView ref={ref} onConnectOther={() => undefined} storage={storage} account={account} onShowPending={onShowPending} />
    </SharedObjectsProvider>,
  );
  // The handle returns no figures; awaiting inside act lets the store's change redraw the view
  // before the assertions run.
  const refresh = () => act(async () => ref.current?.refresh());
  return { refresh };
}

const link = async (up: boolean) =>
  act(async () => {
    await device.send('DeviceNotify', toBinary(NotifyDeviceSchema, create(NotifyDeviceSchema, { type: NotifyDevice_Type.BLE_CONNECT_STATUS, intArg: up ? 1 : 0 })));
  });

describe('DeviceInfoView', () => {
  it('linked but not read yet: only the empty block; a refresh fills the card', async () => {
    const { refresh } = await mount();
    expect(screen.getByTestId('device-info-placeholder')).toBeOnTheScreen();
    // The header with the owner's name is left out along with the card, so the name is absent
    // although the user is already known.
    expect(screen.queryByText('小王的工牌')).toBeNull();
    await refresh();
    expect(screen.getByText('小王的工牌')).toBeOnTheScreen();
    expect(screen.getByText('工牌_0C9F')).toBeOnTheScreen();
    expect(screen.getByText('存储空间: 12.50G 可用  ( 共30.00G )')).toBeOnTheScreen();
    expect(screen.getByText('76%')).toBeOnTheScreen();
    // The Wi-Fi icon is drawn only for K5 names, and this badge's name is not one.
    expect(screen.queryByRole('img', { name: /Wi-Fi/ })).toBeNull();
    expect(screen.getByRole('img', { name: '蓝牙已连接' })).toBeOnTheScreen();
  });

  it('shows the disconnected panel as soon as the link drops, and the last figures when it returns', async () => {
    const { refresh } = await mount();
    await refresh();
    await link(false);
    expect(screen.getByText('正在努力连接设备中……')).toBeOnTheScreen();
    expect(screen.getByText('蓝牙已断开连接，请打开手机蓝牙和工牌哦～')).toBeOnTheScreen();
    expect(screen.getByRole('img', { name: '蓝牙未连接' })).toBeOnTheScreen();
    // With the next read failing, 76% can only come from the reading the store kept while the link
    // was down.
    device.fail('getSystemInfo');
    await link(true);
    await refresh();
    expect(screen.getByText('76%')).toBeOnTheScreen();
  });

  it('follows figures read by anyone (the minute report too), and drops those of another badge', async () => {
    await mount();
    device.answer('getSystemInfo', info({ batLevel: 18 }));
    // Reads through the store instead of the view's handle, as a background reader would.
    await act(async () => void (await ble.getSystemInfo()));
    expect(screen.getByText('18%')).toBeOnTheScreen();
    device.answer('getSystemInfo', info({ sn: 'ZD20240101000BBBB', bleName: '工牌_BBBB' }));
    await act(async () => void (await ble.getSystemInfo()));
    expect(screen.queryByText('工牌_BBBB')).toBeNull();
    // A foreign serial number empties the card altogether; the earlier 18% does not stay on
    // screen.
    expect(screen.getByTestId('device-info-placeholder')).toBeOnTheScreen();
  });

  // Microphone and recording take opposite values in each row, which shows that the colours follow
  // the microphone switch and the words follow the recording state.
  it.each<[string, number, number, string, string, string]>([
    ['microphone on, not recording', 1, 0, '未录音', '#FFFFFF', '#000000'],
    ['microphone off, recording', 0, 1, '正在录音', '#5A6785', '#FFFFFF'],
  ])('pill: %s', async (_name, micSwitch, recSta, text, background, colour) => {
    device.answer('getSystemInfo', info({ micSwitch, recSta }));
    const { refresh } = await mount();
    await refresh();
    const label = screen.getByText(text);
    expect(StyleSheet.flatten(screen.getByTestId('recording-pill').props.style).backgroundColor).toBe(background);
    expect(StyleSheet.flatten(label.props.style).color).toBe(colour);
  });

  it('a K5 badge shows its Wi-Fi state; low battery and storage are highlighted', async () => {
    device.answer('getSystemInfo', info({ bleName: '岚拓zuduK5_3F2A', batLevel: 19, diskFree: 3_000_000_000n }));
    // Setup answers with an empty Wi-Fi list, so a connected entry has to be in place before the
    // refresh.
    device.answer('getWifiList', toBinary(WifiListSchema, create(WifiListSchema, { wifis: [{ wifiName: 'zudu-office', wifiStatus: 1 }] })));
    const { refresh } = await mount();
    await refresh();
    expect(screen.getByRole('img', { name: '工牌Wi-Fi已连接' })).toBeOnTheScreen();
    const highlighted = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;
    expect([highlighted('battery-level'), highlighted('storage-row')]).toEqual(['#FFB020', '#FFB020']);
  });

  it('under the storage row, the forecast once an hour of readings shows steady filling', async () => {
    let now = 0;
    // The history takes its clock from this variable, so an hour passes without fake timers.
    const storage = new StorageHistory(() => now);
    const { refresh } = await mount(storage);
    // The forecast sits inside the card, so the card needs a reading before the forecast could
    // show at all.
    await refresh();
    expect(screen.queryByTestId('storage-forecast')).toBeNull();
    await act(async () => {
      for (let minute = 0; minute <= 60; minute += 10) {
        now = minute * 60_000;
        // 1000 bytes per millisecond takes 600 MB between readings; 9.82 GB left at 3.6 GB an hour
        // is about 2.7 hours, shown as 3.
        storage.add(CODE, 13_421_772_800 - now * 1000);
      }
    });
    // 3.6 GB an hour, about 9.8 GB left.
    expect(screen.getByTestId('storage-forecast')).toHaveTextContent('约3小时后存满');
  });

  it('the line under the card: recordings not uploaded with the oldest one\'s age, highlighted once stuck; else all uploaded', async () => {
    // Installed before mounting, so that the view's minute interval runs on the fake clock.
    jest.useFakeTimers({ now: Date.parse('2026-12-19T06:00:00Z') });
    try {
      const account = new RecordingAccount();
      const shown: string[] = [];
      const { refresh } = await mount(undefined, account, () => shown.push('first'));
      await refresh();
      // With nothing pending and no synchronisation yet, the line is absent; it does not claim
      // that all is uploaded.
      expect(screen.queryByTestId('account-line')).toBeNull();
      const endedAgo = (minutes: number) => {
        // The recording lasts one minute, so it starts one minute earlier than the wanted end: 100
        // minutes ago means a start 101 minutes ago.
        const startTime = formatChinaTime(Date.now() - (minutes + 1) * 60_000);
        return new FileItem(startTime.replace(/[- :]/g, '_'), 60_000 * 16, '00:01:00', 5, 0, startTime, null);
      };
      // The newer recording is passed first, yet the line must give the age of the older: 100
      // minutes, shown as one hour.
      await act(async () => account.observe(CODE, [endedAgo(30), endedAgo(100)], [], Date.now()));
      const line = screen.getByRole('button', { name: '2条录音未上传，最早1小时前' });
      expect(StyleSheet.flatten(screen.getByText('2条录音未上传，最早1小时前').props.style).fontWeight).toBeUndefined();
      await act(async () => void fireEventAsync.press(line));
      expect(shown).toEqual(['first']);
      // The age moves on by itself, and past two hours the line stands out.
      await act(() => jest.advanceTimersByTimeAsync(20 * 60_000));
      // 100 minutes plus the 20 advanced make 120, with no new observation in between.
      expect(StyleSheet.flatten(screen.getByText('2条录音未上传，最早2小时前').props.style).fontWeight).toBe('700');
      // The time passed in is 06:10 UTC, shown as 14:10 China time, although the fake clock
      // already stands at 06:20.
      await act(async () => account.observe(CODE, [], [], Date.parse('2026-12-19T06:10:00Z')));
      expect(screen.getByTestId('account-line')).toHaveTextContent('录音已全部上传，上次同步 14:10');
    } finally {
      // Restoring mocks after each case does not bring back real timers, so this must run even
      // when an assertion fails.
      jest.useRealTimers();
    }
  });
});
