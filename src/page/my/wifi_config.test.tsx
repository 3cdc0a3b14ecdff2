/*
 * Tests the Wi-Fi screen against a fake badge, then the two text and picture helpers on their own.
 * Each screen test prepares the badge's answers, mounts the page, and checks both what is drawn
 * and which device calls were made. The kit and the navigation are shared module variables that
 * each screen test sets anew before it looks at anything. Several tests change an answer after
 * mounting and then refocus or press, so the order of those steps is part of what is tested.
 */
import { act, fireEventAsync, screen, within } from '@testing-library/react-native';

import { closeOverlays } from '../../../test/render_with_hosts';
import { TenantBadgeConfig } from '@/model/tenant_badge_config';
import { DeviceInfoSchema, ScanWifiListSchema, WifiListSchema } from '@/tessal_service/gen/tessal_plugin_pb';
import type { ChannelValue } from '@/tessal_service/channel/codec';
import type { RootStackParamList } from '../routes';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { bytes, fakeNavigation, mountScreen, screenTestLifecycle, settle, setUpKit, type Kit } from './testing/badge_page_kit';
import { RELOAD_AFTER_CONNECT_MS, WifiConfigPage } from './wifi_config';
import { callTimeLimit } from '@/tessal_service/src/tessal_service';
import { signalPicture, uploadPeriodText, WifiTexts } from './wifi_common';

type Navigation = NativeStackScreenProps<RootStackParamList, 'wifi_config'>['navigation'];
type Route = NativeStackScreenProps<RootStackParamList, 'wifi_config'>['route'];

/**
 * Makes n stored networks named from 1 up. `connected` counts from 1 as well: stored(2, 1) marks
 * the first as connected, while the default 0 matches no index and leaves them all unconnected.
 */
const stored = (n: number, connected = 0) =>
  Array.from({ length: n }, (_, i) => ({ wifiName: `网络${i + 1}`, wifiPswd: `pw${i + 1}`, wifiStatus: i === connected - 1 ? 1 : 0, wifiInte: -55 }));
const NEARBY = [
  { ssid: 'Guest', rssi: -71 },
  { ssid: 'TP-LINK_2F1C', rssi: -85 },
];

let kit: Kit;
let nav: ReturnType<typeof fakeNavigation>;

/**
 * Mounts the page with a badge that answers everything the screen asks. Omitting `config` is not
 * the same as passing null: the first test omits it and expects a thirty-minute period, while null
 * stands for a tenant without a configuration.
 */
async function open(
  { wifis = stored(2, 1), wifiEnable = 1, config }: { wifis?: ReturnType<typeof stored>; wifiEnable?: number; config?: object | null } = {},
  linked = true,
): Promise<void> {
  kit = await setUpKit(
    {
      getSystemInfo: bytes(DeviceInfoSchema, { bleName: '岚拓zuduK5_3F2A', wifiEnable }),
      getWifiList: bytes(WifiListSchema, { wifis }),
      scanWifiList: bytes(ScanWifiListSchema, { wifis: NEARBY }),
      setWifi: true,
      setWifiStatus: true,
    },
    { config, linked },
  );
  nav = fakeNavigation();
  // The casts let the fake navigation and a bare route stand in for the real props, so a page that
  // starts using more of either needs more here too.
  await mountScreen(kit, <WifiConfigPage navigation={nav as unknown as Navigation} route={{ key: 'w', name: 'wifi_config' } as Route} />);
}

/**
 * The arguments of each recorded call to one method, in the order they were made. Its length
 * serves as the call count.
 */
const calls = (method: string): ChannelValue[] => kit.device.calls.filter((c) => c.method === method).map((c) => c.args);

screenTestLifecycle();

describe('the Wi-Fi screen', () => {
  it('shows the connected network, the other stored ones, the nearby ones and the upload mode', async () => {
    await open();
    expect(screen.getByRole('heading', { name: WifiTexts.title })).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: WifiTexts.switchRow })).toBeChecked();
    expect(screen.getByTestId('wifi-row-connected')).toHaveTextContent(/网络1.*已连接/);
    expect(screen.getByRole('button', { name: '网络2' })).toBeOnTheScreen();
    expect(screen.getByText(WifiTexts.nearby)).toBeOnTheScreen();
    expect(screen.getByTestId('wifi-nearby-Guest')).toBeOnTheScreen();
    expect(screen.getByText('间隔30分钟上传一次')).toBeOnTheScreen();
    expect(screen.getByText(WifiTexts.chargeUpload)).toBeOnTheScreen();
    expect(screen.queryByText(WifiTexts.fiveStored)).toBeNull();
  });

  // The two counts sit on either side of MAX_STORED_WIFIS: with four stored there is one scan and
  // a nearby section, with five there is neither, and the notice appears instead.
  it.each([
    [4, true],
    [5, false],
  ])('with %i stored networks reads nearby ones: %s', async (count, scans) => {
    await open({ wifis: stored(count) });
    expect(calls('scanWifiList')).toHaveLength(scans ? 1 : 0);
    expect(screen.queryByText(WifiTexts.nearby) !== null).toBe(scans);
    expect(screen.queryByText(WifiTexts.fiveStored) !== null).toBe(!scans);
  });

  it('with the badge Wi-Fi off shows the switch row only, and switching it on reloads', async () => {
    await open({ wifiEnable: 0 });
    expect(screen.getByText(WifiTexts.switchRow)).toBeOnTheScreen();
    expect(screen.queryByText(WifiTexts.badgeNetworks)).toBeNull();
    expect(screen.queryByText(WifiTexts.uploadMode)).toBeNull();
    // Mounting has already read the badge, so the count is taken now and only the growth after the
    // press is compared.
    const reads = calls('getSystemInfo').length;
    await fireEventAsync.press(screen.getByRole('switch'));
    await settle();
    expect(calls('setWifiStatus')).toEqual([1]);
    expect(calls('getSystemInfo')).toHaveLength(reads + 1);
  });

  // Null has to be told apart from a configuration with the values switched off, because the page
  // reads the period and the charging flag from it separately.
  it('without a tenant configuration says there is no periodic upload and shows no charging row', async () => {
    await open({ config: null });
    expect(screen.getByText(WifiTexts.noPeriodicUpload)).toBeOnTheScreen();
    expect(screen.queryByText(WifiTexts.chargeUpload)).toBeNull();
  });

  it('drops a reload that an overlapping newer one overtook: every network once, from the newer answer', async () => {
    await open({ wifis: stored(1) });
    // Will hold the resolver of the delayed answer. The empty function only gives it a value until
    // the promise is created.
    let answerSlow: (value: ChannelValue) => void = () => undefined;
    // Makes the second reload wait inside getWifiList. The third one then gets three networks at
    // once, and the held answer arrives last with four. Three rows at the end show that the reload
    // started last wins, not the one answered last.
    kit.device.answer('getWifiList', () => new Promise<ChannelValue>((resolve) => (answerSlow = resolve)));
    await nav.refocus();
    kit.device.answer('getWifiList', bytes(WifiListSchema, { wifis: stored(3) }));
    await nav.refocus();
    await act(async () => answerSlow(bytes(WifiListSchema, { wifis: stored(4) })));
    await settle();
    expect(screen.queryAllByTestId(/^wifi-stored-/).map((row) => row.props.testID)).toEqual(['wifi-stored-网络1', 'wifi-stored-网络2', 'wifi-stored-网络3']);
  });

  it('with the link down shows the link-lost dialog once, however often it redraws, and sends nothing', async () => {
    await open({}, false);
    expect(screen.getAllByText(WifiTexts.linkLost)).toHaveLength(1);
    // The page watches the user store, so these two changes make it redraw while the link is still
    // down.
    await act(() => kit.userStore.setAutoSync(true));
    await act(() => kit.userStore.setAutoSync(false));
    expect(screen.getAllByText(WifiTexts.linkLost)).toHaveLength(1);
    expect(screen.queryByText(WifiTexts.switchRow)).toBeNull();
  });

  it('joins a stored network with its password, says so and reads the badge again after 500 ms', async () => {
    await open();
    // Network 2 is pressed because it is stored but not connected; a press on the connected row
    // opens its detail instead of joining.
    const reads = calls('getWifiList').length;
    await fireEventAsync.press(screen.getByRole('button', { name: '网络2' }));
    await settle();
    expect(calls('setWifi')).toEqual([{ name: '网络2', pswd: 'pw2', replace: '', verify: true }]);
    expect(screen.getByText(WifiTexts.connectOk)).toBeOnTheScreen();
    // Still the old count: the success message comes first and the badge is read again only once
    // the delay has passed.
    expect(calls('getWifiList')).toHaveLength(reads);
    await settle(RELOAD_AFTER_CONNECT_MS);
    expect(calls('getWifiList')).toHaveLength(reads + 1);
  });

  it('shows the connection-failed dialog when the badge refuses, or only once the device call has given up', async () => {
    await open();
    kit.device.fail('setWifi', 'verify_failed');
    await fireEventAsync.press(screen.getByRole('button', { name: '网络2' }));
    await settle();
    expect(screen.getByText(WifiTexts.failedTitle)).toBeOnTheScreen();
    // Clears the first failure dialog. Otherwise the check below that no such dialog is open yet
    // would find the old one.
    await act(async () => closeOverlays());

    kit.device.hang('setWifi');
    await fireEventAsync.press(screen.getByRole('button', { name: '网络2' }));
    // Stops one millisecond short of the limit of the device call, where the loading overlay must
    // still be up. The single millisecond after it has to bring the failure.
    await settle(callTimeLimit('setWifi') - 1);
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    expect(screen.queryByText(WifiTexts.failedTitle)).toBeNull();
    await settle(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText(WifiTexts.failedTitle)).toBeOnTheScreen();
  });

  // Guards against a shorter time limit in the page itself, which would report a failure while the
  // badge was still joining.
  it('a badge that takes 45 s to join is told "连接成功", not that it failed', async () => {
    await open();
    kit.device.answer('setWifi', () => new Promise<ChannelValue>((resolve) => setTimeout(() => resolve(true), 45_000)));
    await fireEventAsync.press(screen.getByRole('button', { name: '网络2' }));
    await settle(45_000);
    expect(screen.queryByText(WifiTexts.failedTitle)).toBeNull();
    expect(screen.getByText(WifiTexts.connectOk)).toBeOnTheScreen();
  });

  it('without the badge\'s system information says so with "重试", which reads the badge again', async () => {
    let answerInfo: (value: ChannelValue) => void = () => undefined;
    // Sets the badge up by hand instead of through `open`, because the system information has to
    // stay unanswered while the page mounts. Only then can the test tell "still reading" from
    // "read, but nothing came".
    kit = await setUpKit({});
    kit.device.answer('getSystemInfo', () => new Promise<ChannelValue>((resolve) => (answerInfo = resolve)));
    kit.device.answer('getWifiList', bytes(WifiListSchema, { wifis: stored(1) })).answer('scanWifiList', bytes(ScanWifiListSchema, { wifis: NEARBY }));
    nav = fakeNavigation();
    await mountScreen(kit, <WifiConfigPage navigation={nav as unknown as Navigation} route={{ key: 'w', name: 'wifi_config' } as Route} />);
    // Still reading: nothing yet.
    expect(screen.queryByText(WifiTexts.noSystemInfo)).toBeNull();
    // Null is the answer of a badge that gives no system information. The page has now finished
    // reading, so the notice may appear.
    await act(async () => answerInfo(null));
    await settle();
    expect(screen.getByText(WifiTexts.noSystemInfo)).toBeOnTheScreen();
    expect(screen.queryByText(WifiTexts.switchRow)).toBeNull();

    // The new answer must be in place before the press, since the retry asks the badge straight
    // away.
    kit.device.answer('getSystemInfo', bytes(DeviceInfoSchema, { bleName: '岚拓zuduK5_3F2A', wifiEnable: 1 }));
    await fireEventAsync.press(screen.getByRole('button', { name: WifiTexts.retry }));
    await settle();
    expect(screen.queryByText(WifiTexts.noSystemInfo)).toBeNull();
    expect(screen.getByRole('switch', { name: WifiTexts.switchRow })).toBeChecked();
  });

  it('lists nearby networks that share a name once, with the strongest signal', async () => {
    // One stored network keeps the count under the limit, so the refocus below does scan.
    await open({ wifis: stored(1) });
    // The strongest Guest entry, -58, is neither the first nor the last. The three values also
    // fall into three different pictures, so keeping the first or the last entry would show the
    // wrong one.
    kit.device.answer(
      'scanWifiList',
      bytes(ScanWifiListSchema, { wifis: [{ ssid: 'Guest', rssi: -85 }, { ssid: 'Office', rssi: -50 }, { ssid: 'Guest', rssi: -58 }, { ssid: 'Guest', rssi: -70 }] }),
    );
    await nav.refocus();
    // Rows keep the order in which names first appear: Guest stays ahead of Office although
    // Office, at -50, is stronger.
    expect(screen.getAllByTestId(/^wifi-nearby-/).map((row) => row.props.testID)).toEqual(['wifi-nearby-Guest', 'wifi-nearby-Office']);
    expect(within(screen.getByTestId('wifi-nearby-Guest')).getByTestId(`signal-${signalPicture(-58)}`)).toBeOnTheScreen();
  });

  it('opens the detail of a stored network and the add screen of a nearby one, and reloads on return', async () => {
    await open();
    // The arrow inside the row, which is a button of its own.
    await fireEventAsync.press(screen.getByLabelText(`网络2 ${WifiTexts.detailTitle}`));
    expect(nav.push).toHaveBeenLastCalledWith('wifi_detail', { wifiName: '网络2', wifiPswd: 'pw2' });
    await fireEventAsync.press(screen.getByTestId('wifi-nearby-Guest'));
    expect(nav.push).toHaveBeenLastCalledWith('wifi_operate', { mode: 0, ssid: 'Guest', pswd: '' });
    // Proves that the press on the arrow did not also reach the row's button, which would have
    // joined the network.
    expect(calls('setWifi')).toEqual([]);
    const reads = calls('getSystemInfo').length;
    await nav.refocus();
    expect(calls('getSystemInfo')).toHaveLength(reads + 1);
  });
});

describe('Wi-Fi helpers', () => {
  // Values on both sides of each limit, which pin down that -80 and -60 belong to the stronger
  // range.
  it.each([
    [-81, 'ic_wifi_icon_1'],
    [-80, 'ic_wifi_icon_2'],
    [-61, 'ic_wifi_icon_2'],
    [-60, 'ic_wifi_icon_3'],
  ])('signal %i gets %s', (signal, picture) => {
    expect(signalPicture(signal)).toBe(`assets/images/${picture}.png`);
  });

  // Covers an even number of minutes, a half that is rounded up (90 seconds is 1.5 minutes and
  // reads as 2), and zero, which means no periodic upload.
  it.each([
    [1800, '间隔30分钟上传一次'],
    [90, '间隔2分钟上传一次'],
    [0, '未开启周期上传'],
  ])('upload period %i reads %s', (seconds, text) => {
    // The third constructor argument is the upload period in seconds, the one value this helper
    // reads.
    expect(uploadPeriodText(new TenantBadgeConfig(30, 0, seconds, 1))).toBe(text);
  });
});
