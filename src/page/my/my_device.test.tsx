/*
 * Tests the badge management page with a fake cloud service, device service and navigation. The
 * variable bound plays the service's record of the account: queries read it and an unbind request
 * removes a code from it, so a reload shows the effect of the request before it. Tests call open
 * first, act through the cards and dialogs, and then check the list, the local binding, the device
 * calls and the events posted. A table at the end covers how codes become display names.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { startDrag } from '../../../test/swipe';
import { NotifyDevice_Type } from '@/tessal_service/gen/tessal_plugin_pb';
import { EventUtil } from '@/utils/event_util';
import { Events } from '@/utils/event_names';
import { PageManager } from '../page_manager';
import type { RootStackParamList } from '../routes';
import { badgeDisplayName } from './badge_names';
import { WIFI_NEEDS_LINK } from './device_list_item';
import { MyDevicePage, UNBIND_HINT } from './my_device';
import { fakeNavigation, mountScreen, notify, screenTestLifecycle, settle, setUpKit, type Kit } from './testing/badge_page_kit';

type Props = NativeStackScreenProps<RootStackParamList, 'my_device'>;

const QUERY = '/tessal/api/device/queryDevice';
const UNBIND = '/tessal/api/device/unboundDevice';
const K5_CODE = 'LTK52024031500031';
const OLD_CODE = 'ZD20230918000C9F';
/**
 * Gives n codes that differ in the last digit: codes(4) runs from LTK52024031500030 to
 * LTK52024031500033. K5_CODE is the one with index 1, so the current badge is among them.
 */
const codes = (n: number): string[] => Array.from({ length: n }, (_, i) => `LTK5202403150003${i}`);

let kit: Kit;
let nav: ReturnType<typeof fakeNavigation>;
let unmount: () => Promise<void>;
let bound: string[];
let unbindEvents: boolean[];

async function open(list: string[], { current = K5_CODE, linked = true } = {}): Promise<void> {
  bound = [...list];
  kit = await setUpKit({ unBindDevice: null, logout: null }, { deviceCode: current, linked });
  // Gives the phone a local binding, so that a test can see whether it is dropped or kept.
  await kit.userStore.bindDevice('amy', 'C4:7D:46:3F:2A:01');
  // The reply is a function, so each query reads bound at that moment; a fixed body would go on
  // listing badges already unbound.
  kit.fakes.cloud.on('GET', QUERY, () => ({ body: { status: 0, body: { deviceCodes: bound } } }));
  kit.fakes.cloud.on('POST', UNBIND, (request) => {
    const code = (JSON.parse(request.body ?? '{}') as { deviceCode: string }).deviceCode;
    bound = bound.filter((c) => c !== code);
    return { body: { status: 0, msg: 'success' } };
  });
  nav = fakeNavigation();
  unmount = await mountScreen(kit, <MyDevicePage navigation={nav as unknown as Props['navigation']} route={{ key: 'm', name: 'my_device' }} />);
}

const queries = (): number => kit.fakes.cloud.sent.filter((r) => r.path === QUERY).length;
/**
 * Keeps the two sign-off calls in the order they were made and leaves out the other device calls,
 * so tests can compare the exact sequence.
 */
const deviceMethods = (): string[] => kit.device.methods.filter((m) => m === 'unBindDevice' || m === 'logout');
/**
 * Hidden elements are included, so a card still counts while a dialog lies over the page.
 */
const listed = (): string[] => screen.queryAllByTestId(/^badge-card-/, { includeHiddenElements: true }).map((card) => card.props.testID.replace('badge-card-', ''));

/** Drags the badge's card open and presses its "解绑". */
async function pressUnbind(code: string): Promise<void> {
  await startDrag(screen.getByTestId(`badge-card-${code}`));
  await fireEventAsync.press(screen.getByTestId(`unbind-${code}`, { includeHiddenElements: true }));
}

async function unbindFromList(code: string, confirm = true): Promise<void> {
  await pressUnbind(code);
  expect(screen.getByText(UNBIND_HINT)).toBeOnTheScreen();
  await act(async () => fireEventAsync.press(screen.getByRole('button', { name: confirm ? '确定' : '取消' })));
  // Confirming starts a chain: the unbind request, then the event, then the reload and the local
  // unbinding. The second wait gives the later links time to finish.
  await settle();
  await settle();
}

screenTestLifecycle();

beforeEach(() => {
  unbindEvents = [];
  // Records what the page tells the rest of the app, so a test can check both that the event came
  // and that it did not.
  EventUtil.on(Events.unbindDevice, (value) => unbindEvents.push(value));
});

// Event listeners outlive a page, so without this each test would add another recorder on top of
// the earlier ones.
afterEach(() => EventUtil.cancelAll(Events.unbindDevice));

describe('badge management', () => {
  it('lists the badges in the order received, the current linked one as connected', async () => {
    await open([OLD_CODE, K5_CODE, 'LTK52024040200077']);
    // Setting the flag draws nothing by itself here; the notice that follows makes the page render
    // and the cards read it.
    kit.bleStore.isWifiConnected = true;
    await notify(kit.device, NotifyDevice_Type.WIFI_STATUS, 0);
    expect(screen.getByRole('heading', { name: '工牌管理' })).toBeOnTheScreen();
    expect(listed()).toEqual([OLD_CODE, K5_CODE, 'LTK52024040200077']);
    // Bluetooth, then Wi-Fi for K5 badges; another K5 badge is not on this phone's link.
    expect(screen.getByTestId(`badge-card-${K5_CODE}`)).toHaveTextContent(/zuduK5_0031已连接已连接$/);
    expect(screen.getByTestId('badge-card-LTK52024040200077')).toHaveTextContent(/zuduK5_0077未连接未连接$/);
    expect(screen.getByTestId(`badge-card-${OLD_CODE}`)).toHaveTextContent(/zudu_0C9F未连接$/);
  });

  it.each([
    [4, true],
    [5, false],
  ])('with %i badges offers adding another: %s', async (count, offered) => {
    // The search is replaced, so the press is only counted and no search screen has to open.
    const search = jest.spyOn(PageManager, 'goSearch').mockResolvedValue(undefined);
    await open(codes(count));
    // The limit is five: with 4 badges 4 < 5 holds and the button stays, with 5 it does not and
    // the button goes.
    expect(screen.queryByTestId('badge-add') !== null).toBe(offered);
    if (offered) {
      await fireEventAsync.press(screen.getByTestId('badge-add'));
      expect(search).toHaveBeenCalledTimes(1);
    }
  });

  it('drops the local binding and signs the device service off when the service lists no badge', async () => {
    await open([]);
    expect(kit.userStore.isBind).toBe(false);
    expect(kit.userStore.curDeviceCode).toBeNull();
    // The order matters to the check: the badge is unbound on the device service before that
    // service is signed off.
    expect(deviceMethods()).toEqual(['unBindDevice', 'logout']);
    expect(kit.device.calls.find((c) => c.method === 'logout')?.args).toBe(true);
    expect(listed()).toEqual([]);
  });

  it('unbinds the current badge after confirming: list reloaded, binding gone, the tab told', async () => {
    await open([K5_CODE, OLD_CODE]);
    const before = queries();
    await pressUnbind(K5_CODE);
    await act(async () => fireEventAsync.press(screen.getByRole('button', { name: '取消' })));
    // Cancelling must send nothing. The same badge is then unbound for real, so the single request
    // found below comes from the second round.
    expect(kit.fakes.cloud.bodiesTo(UNBIND)).toEqual([]);

    await unbindFromList(K5_CODE);
    expect(kit.fakes.cloud.bodiesTo(UNBIND)).toEqual([{ deviceCode: K5_CODE }]);
    // Exactly one more query: the list is reloaded once for the unbinding, not once for each step
    // of it.
    expect(queries()).toBe(before + 1);
    expect(listed()).toEqual([OLD_CODE]);
    expect(kit.userStore.isBind).toBe(false);
    expect(deviceMethods()).toEqual(['unBindDevice', 'logout']);
    expect(unbindEvents).toEqual([true]);
  });

  it('unbinding another badge reloads the list and keeps this phone binding', async () => {
    await open([K5_CODE, OLD_CODE]);
    await unbindFromList(OLD_CODE);
    expect(listed()).toEqual([K5_CODE]);
    expect(kit.userStore.isBind).toBe(true);
    // The code is not the current one, so the work ends with the reload and the linked badge keeps
    // its session.
    expect(deviceMethods()).toEqual([]);
    expect(unbindEvents).toEqual([]);
  });

  it('shows the service message when it refuses to unbind', async () => {
    await open([K5_CODE]);
    // Takes the place of the answer that open set up. This one does not touch bound, so the
    // service still holds the badge after refusing.
    kit.fakes.cloud.on('POST', UNBIND, { body: { status: 2002, msg: '该工牌未绑定当前账号' } });
    await unbindFromList(K5_CODE);
    expect(screen.getByText('该工牌未绑定当前账号')).toBeOnTheScreen();
    expect(kit.userStore.isBind).toBe(true);
  });

  it('opens the Wi-Fi settings of the linked K5 badge only; another K5 badge says why not', async () => {
    await open([K5_CODE, 'LTK52024040200077', OLD_CODE]);
    await fireEventAsync.press(screen.getByLabelText('zuduK5_0031'));
    expect(nav.push).toHaveBeenCalledWith('wifi_config');
    await fireEventAsync.press(screen.getByLabelText('zuduK5_0077'));
    expect(screen.getByText(WIFI_NEEDS_LINK)).toBeOnTheScreen();
    await act(async () => fireEventAsync.press(screen.getByRole('button', { name: '我知道了' })));
    // The older model has no Wi-Fi settings, so its tap neither opens a page nor explains itself:
    // the count stays at 1 and the dialog stays away.
    await fireEventAsync.press(screen.getByLabelText('zudu_0C9F'));
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(WIFI_NEEDS_LINK)).toBeNull();
  });

  it('follows the link in its cards, and leaves its events behind when it closes', async () => {
    await open([K5_CODE]);
    // The store is changed first, because the notice only causes a redraw and the cards then read
    // whatever the store holds.
    kit.bleStore.bleConnect = false;
    await notify(kit.device, NotifyDevice_Type.BLE_CONNECT_STATUS, 0);
    expect(screen.getByTestId(`badge-card-${K5_CODE}`)).toHaveTextContent(/zuduK5_0031未连接未连接$/);
    await unmount();
    const before = queries();
    // While the page is open, this event for the current badge would reload the list and drop the
    // binding. After closing, neither may happen.
    EventUtil.post(Events.refDeviceList, K5_CODE);
    await settle();
    expect(queries()).toBe(before);
    expect(kit.userStore.isBind).toBe(true);
  });
});

describe('display names', () => {
  // The name takes the last four characters of the code, and the LTK5 code gets the K5 prefix. A
  // code of just four characters, AB12, is used whole.
  it.each([
    ['ZD20230918000C9F', 'zudu_0C9F'],
    ['LTK52024031500031', 'zuduK5_0031'],
    ['AB12', 'zudu_AB12'],
  ])('%s is listed as %s', (code, name) => {
    expect(badgeDisplayName(code)).toBe(name);
  });
});
