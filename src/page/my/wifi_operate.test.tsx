/*
 * Drives the Wi-Fi operate and detail screens through their buttons and fields, against a fake
 * badge that records each call. An opener mounts one screen with fresh `kit` and `nav` objects,
 * the test presses and types, and the assertions read the recorded calls, the visible texts and
 * the navigation spies. The openers must run before `calls` or `connect`, since both depend on
 * what they set up.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { Logger } from '@/log/log';
import type { ChannelValue } from '@/tessal_service/channel/codec';
import { PageManager } from '../page_manager';
import type { RootStackParamList } from '../routes';
import { fakeNavigation, mountScreen, screenTestLifecycle, settle, setUpKit, type Kit } from './testing/badge_page_kit';
import { WifiTexts } from './wifi_common';
import { WifiDetailPage } from './wifi_detail';
import { WifiOperatePage } from './wifi_operate';

type OperateProps = NativeStackScreenProps<RootStackParamList, 'wifi_operate'>;
type DetailProps = NativeStackScreenProps<RootStackParamList, 'wifi_detail'>;

let kit: Kit;
let nav: ReturnType<typeof fakeNavigation>;
let pop: jest.SpyInstance;

/**
 * Gives the arguments of each recorded call to one method, in call order. Their shape follows the
 * method: an object for `setWifi`, the bare name for `deleteWifi`. An empty list therefore proves
 * that nothing was sent.
 */
const calls = (method: string): ChannelValue[] => kit.device.calls.filter((c) => c.method === method).map((c) => c.args);

/**
 * The badge accepts `setWifi` unless a test says otherwise after mounting; `linked = false` mounts
 * the same screen with the link down.
 */
async function openOperate(params: OperateProps['route']['params'], linked = true): Promise<void> {
  kit = await setUpKit({ setWifi: true }, { linked });
  nav = fakeNavigation();
  await mountScreen(
    kit,
    <WifiOperatePage navigation={nav as unknown as OperateProps['navigation']} route={{ key: 'o', name: 'wifi_operate', params }} />,
  );
}

async function openDetail(): Promise<void> {
  kit = await setUpKit({ deleteWifi: true });
  nav = fakeNavigation();
  await mountScreen(
    kit,
    <WifiDetailPage
      navigation={nav as unknown as DetailProps['navigation']}
      route={{ key: 'd', name: 'wifi_detail', params: { wifiName: 'zudu-office', wifiPswd: 'zudu2024' } }}
    />,
  );
}

/**
 * The button starts its work without returning the promise, so awaiting the press is not enough;
 * `settle` lets the badge call and what follows it finish before the assertions.
 */
const connect = async (): Promise<void> => {
  await fireEventAsync.press(screen.getByRole('button', { name: WifiTexts.connect }));
  await settle();
};

screenTestLifecycle();

beforeEach(() => {
  // Leaving a screen is only counted here, as these tests mount a single page and no real stack.
  pop = jest.spyOn(PageManager, 'pop').mockImplementation(() => undefined);
});

describe('adding or changing a network', () => {
  it('adds a nearby network with the typed password and closes; the password stays out of the log', async () => {
    const lines: string[] = [];
    // The sink is set before mounting, so lines written while the screen opens are captured too.
    Logger.setSink((line) => lines.push(line));
    await openOperate({ mode: 0, ssid: 'Guest', pswd: '' });
    expect(screen.getByLabelText(WifiTexts.password)).toHaveProp('secureTextEntry', true);
    await fireEventAsync.changeText(screen.getByLabelText(WifiTexts.password), 'secret-88');
    await fireEventAsync.press(screen.getByRole('button', { name: '显示密码' }));
    expect(screen.getByLabelText(WifiTexts.password)).toHaveProp('secureTextEntry', false);
    await connect();
    // The page hands over just name, password and replaced name; `verify` is added further down,
    // on the way to the device.
    expect(calls('setWifi')).toEqual([{ name: 'Guest', pswd: 'secret-88', replace: '', verify: true }]);
    expect(screen.getByText(WifiTexts.connectOk)).toBeOnTheScreen();
    expect(pop).toHaveBeenCalledTimes(1);
    // Typing in the name field is logged, so this guards against the password field being given
    // the same handler.
    expect(lines.filter((line) => line.includes('secret-88'))).toEqual([]);
  });

  // `replace` is filled only in mode 1 when the name differs from the stored one: zudu-office kept
  // gives an empty string, while zudu-office-2F gives zudu-office.
  it.each([
    ['keeps the name: no replaced name', 'zudu-office', ''],
    ['renames it: the old name is replaced', 'zudu-office-2F', 'zudu-office'],
  ])('changing a stored network that %s', async (_, name, replace) => {
    await openOperate({ mode: 1, ssid: 'zudu-office', pswd: 'zudu2024' });
    await fireEventAsync.changeText(screen.getByLabelText(WifiTexts.account), name);
    await fireEventAsync.changeText(screen.getByLabelText(WifiTexts.password), 'new-pass');
    await connect();
    expect(calls('setWifi')).toEqual([{ name, pswd: 'new-pass', replace, verify: true }]);
    // A change was opened from the detail page, so one pop would land on a page still holding the
    // old name and password; `popTo` skips past it.
    expect(nav.popTo).toHaveBeenCalledWith('wifi_config');
  });

  // The name is checked before the link, so the second row needs a non-empty name to reach the
  // link check.
  it.each([
    ['an empty name', '', true, WifiTexts.emptyName],
    ['the link down', 'Guest', false, WifiTexts.linkLost],
  ])('with %s sends nothing and says why', async (_, name, linked, text) => {
    await openOperate({ mode: 0, ssid: name, pswd: '' }, linked);
    await connect();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(calls('setWifi')).toEqual([]);
  });

  it('the name field neither capitalises nor corrects what is typed', async () => {
    await openOperate({ mode: 0, ssid: '', pswd: '' });
    const field = screen.getByLabelText(WifiTexts.account);
    expect(field).toHaveProp('autoCapitalize', 'none');
    expect(field).toHaveProp('autoCorrect', false);
    expect(field).toHaveProp('spellCheck', false);
  });

  it('keeps the screen with the failure dialog when the badge cannot join', async () => {
    await openOperate({ mode: 0, ssid: 'Guest', pswd: '' });
    // Set after mounting because `openOperate` builds a new kit, whose accepting answer this
    // replaces.
    kit.device.fail('setWifi', 'verify_failed');
    await connect();
    expect(screen.getByText(WifiTexts.failedTitle)).toBeOnTheScreen();
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('the network detail', () => {
  it('deletes the network only after confirming, then closes; "修改此网络" opens the change screen', async () => {
    await openDetail();
    await fireEventAsync.press(screen.getByRole('button', { name: WifiTexts.change }));
    expect(nav.push).toHaveBeenCalledWith('wifi_operate', { mode: 1, ssid: 'zudu-office', pswd: 'zudu2024' });

    await fireEventAsync.press(screen.getByRole('button', { name: WifiTexts.delete }));
    expect(screen.getByText(WifiTexts.deleteContent)).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name: '取消' }));
    // Recorded calls add up over the test, so the cancelled attempt has to be checked before the
    // second one is confirmed.
    expect(calls('deleteWifi')).toEqual([]);

    await fireEventAsync.press(screen.getByRole('button', { name: WifiTexts.delete }));
    await act(async () => fireEventAsync.press(screen.getByRole('button', { name: '确定' })));
    await settle();
    expect(calls('deleteWifi')).toEqual(['zudu-office']);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
