import { create, toBinary } from '@bufbuild/protobuf';
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet, View } from 'react-native';

import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { PermissionList } from '@/model/permission_list';
import { installFakes, type Fakes } from '@/network/testing/fakes';
import { BleStore } from '@/store/ble_store';
import { SharedObjectsProvider } from '@/store/contexts';
import { GlobalStorage } from '@/store/global_store';
import { ThemeStore } from '@/store/theme_store';
import { UserStore } from '@/store/user_store';
import { NotifyDevice_Type, NotifyDeviceSchema } from '@/tessal_service/gen/tessal_plugin_pb';
import { FakeDeviceService } from '@/tessal_service/testing/fake_device_service';
import { DialogHost, DialogUtil } from '@/utils/dialog_util';
import { DESC_TEXT } from '@/widget/desc_dialog';
import { OTA_UPDATING_TEXT } from '@/widget/comm_dialog_ota_update';
import { PageManager } from '../page_manager';
import { CardPage } from './card';
import { COALESCE_MS } from './card_events';
import { badgeFile, fileListBytes, GET_FILE_LIST, record, SAVE_AND_GET } from './file_list/testing';

// The tab sets up notifications; the phone's own library has no native half here.
jest.mock('@/platform/notifications', () => {
  const { FakeNotifications } = jest.requireActual('@/platform/notifications/fake');
  return { notifications: new FakeNotifications() };
});

/**
 * One store object serves the whole suite, so its link flag has to be put back before each test;
 * the user store is made anew instead.
 */
const ble = BleStore.instance();
let fakes: Fakes;
let device: FakeDeviceService;
let user: UserStore;

beforeEach(() => {
  // The lists' own batching timers then run only inside act, as the tests move the clock.
  jest.useFakeTimers();
  fakes = installFakes();
  fakes.cloud.on('GET', '/tessal/api/device/queryDevice', { body: { status: 0, body: { deviceCodes: ['ZD20230918000C9F'] } } });
  device = new FakeDeviceService({ enterHomePage: null, getSystemInfo: null });
  ble.bleConnect = false;
  user = new UserStore();
});

afterEach(() => {
  DialogUtil.dismissAll();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The function entry hangs under the menu entry: its pid 10001003 is the menu's id.
 */
const customerMenus = PermissionList.fromJson({
  appMenuPermission: [{ id: 10001003, pid: 10001, name: '个人客户' }],
  appFunctionPermission: [{ id: 1000100301, pid: 10001003, name: '查看个人客户' }],
});

/**
 * DialogHost sits beside the page so that queries on the screen also find dialogs. A rerender
 * passes the same user and ble objects, so the effect in useCardTab that depends on them is not
 * restarted.
 */
function Tab({ active }: { active: boolean }) {
  return (
    <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore: user, bleStore: ble, globalStorage: GlobalStorage.instance() }}>
      <View style={StyleSheet.absoluteFill}>
        <CardPage active={active} />
        <DialogHost />
      </View>
    </SharedObjectsProvider>
  );
}

async function mount(active = true) {
  const view = await renderAsync(<Tab active={active} />);
  await act(async () => undefined);
  return view;
}

/** An element of the rendered tree. */
type Element = ReturnType<typeof screen.getByTestId>;

/** The native views right below `node`, past the components between them (as the scroll view sees its children). */
function hostChildren(node: Element): Element[] {
  return node.children.flatMap((child) => (typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child)));
}

const notify = (type: NotifyDevice_Type, intArg: number, stringArg = '') =>
  act(async () => {
    await device.send('DeviceNotify', toBinary(NotifyDeviceSchema, create(NotifyDeviceSchema, { type, intArg, stringArg })));
  });

const UPLOADING_NAME = '2026_12_19_08_00_00_005.sbc';
const uploading = (process: number) => [badgeFile('2026_12_19_08_00_00_005', 5, 6, process)];

type Files = Parameters<typeof fileListBytes>[0];

/** A linked badge listing `files()`; the service keeps each file it is told of and lists `cloud()` as uploaded. */
async function linkBadgeWith(files: () => Files, cloud: () => Record<string, unknown>[] = () => []): Promise<void> {
  await LocalStorage.putInt(StorageKeys.loginTime, Date.now());
  ble.bleConnect = true;
  device.answer('getFileList', () => fileListBytes(files()));
  fakes.cloud.on('POST', SAVE_AND_GET, (request) => {
    const { voiceList } = JSON.parse(request.body ?? '{}') as { voiceList: { fileName: string; duration: string }[] };
    return { body: { status: 0, body: voiceList.map(({ fileName, duration }) => ({ fileName, voiceAlias: null, voiceStartTime: null, duration })) } };
  });
  fakes.cloud.on('POST', GET_FILE_LIST, () => ({ body: { status: 0, body: { pageNo: 1, pageSize: 10, total: cloud().length, records: cloud() } } }));
}

describe('CardPage', () => {
  it('without a badge: the add-badge block, and the usage notes open and close', async () => {
    await mount();
    expect(screen.getByText('工牌录音')).toBeOnTheScreen();
    expect(screen.getByTestId('add-badge-block')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name: '使用说明' }));
    expect(screen.getByText(DESC_TEXT)).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('我知道了'));
    expect(screen.queryByText(DESC_TEXT)).toBeNull();
  });

  it('without customer permission: no "客户列表", and search is the recording search', async () => {
    const fileSearch = jest.spyOn(PageManager, 'goSearchFile').mockResolvedValue(undefined);
    await mount();
    expect(screen.queryByText('客户列表')).toBeNull();
    await fireEventAsync.press(screen.getByRole('button', { name: '搜索' }));
    expect(fileSearch).toHaveBeenCalledTimes(1);
  });

  it('with customer permission: the switch shows the customers, and search becomes the customer search', async () => {
    await user.setPermissions(customerMenus);
    const fileSearch = jest.spyOn(PageManager, 'goSearchFile').mockResolvedValue(undefined);
    const customerSearch = jest.spyOn(PageManager, 'goCustomerList').mockImplementation(() => undefined);
    await mount();
    expect(screen.getByText('当前没有任何录音文件哦～')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('客户列表'));
    expect(await screen.findByText('当前没有任何客户信息哦～')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name: '搜索' }));
    // The list's own filter: personal data over the last seven days, all staff.
    expect(customerSearch).toHaveBeenCalledWith(false, expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), 0);
    await fireEventAsync.press(screen.getByText('录音列表'));
    await fireEventAsync.press(screen.getByRole('button', { name: '搜索' }));
    expect(fileSearch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['recording list', 'file-list', '录音列表'],
    ['customer list', 'customer-list', '客户列表'],
  ])('the %s keeps the row of the switch, usage notes and search pinned while it scrolls; the badge block scrolls away', async (_name, listID, switchText) => {
    await user.setPermissions(customerMenus);
    await mount();
    await fireEventAsync.press(screen.getByText(switchText));
    const list = screen.getByTestId(listID);
    const content = hostChildren(list).find((child) => (child.type as unknown) === 'View');
    const sticky = ((list.props.stickyHeaderIndices as number[] | undefined) ?? []).map((index) => (content ? hostChildren(content)[index] : undefined) as Element);
    expect(sticky).toHaveLength(1);
    expect(within(sticky[0]).getByText('录音列表')).toBeOnTheScreen();
    expect(within(sticky[0]).getByText('客户列表')).toBeOnTheScreen();
    expect(within(sticky[0]).getByRole('button', { name: '使用说明' })).toBeOnTheScreen();
    expect(within(sticky[0]).getByRole('button', { name: '搜索' })).toBeOnTheScreen();
    expect(within(sticky[0]).queryByTestId('add-badge-block')).toBeNull();
    expect(screen.getByTestId('add-badge-block')).toBeOnTheScreen();
  });

  it('created with a linked badge, it asks the badge and the service for the recordings once', async () => {
    await linkBadgeWith(() => uploading(80));
    await mount();
    expect(await screen.findByText('上传中80%')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(device.methods.filter((m) => m === 'getFileList')).toHaveLength(1);
    expect(fakes.cloud.bodiesTo(SAVE_AND_GET)).toHaveLength(1);
    expect(fakes.cloud.bodiesTo(GET_FILE_LIST)).toHaveLength(1);
  });

  it('the recording list missed the badge\'s events while the customers showed: shown again, it reads again', async () => {
    await user.setPermissions(customerMenus);
    let files = uploading(80);
    let cloud: Record<string, unknown>[] = [];
    await linkBadgeWith(() => files, () => cloud);
    await mount();
    expect(await screen.findByText('上传中80%')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('客户列表'));
    expect(await screen.findByText('当前没有任何客户信息哦～')).toBeOnTheScreen();
    // The upload goes on and finishes while the customers show; the uploaded file leaves the badge's list.
    await notify(NotifyDevice_Type.FILE_UPLOAD_PROCESS, 95, UPLOADING_NAME);
    files = [];
    cloud = [record(1, { voiceAlias: '周末看房', simpleVoiceStatus: 0 })];
    await notify(NotifyDevice_Type.FILE_UPLOAD_SUCCESS, 0, UPLOADING_NAME);
    await act(() => jest.advanceTimersByTimeAsync(COALESCE_MS + 100));
    expect(device.methods.filter((m) => m === 'getFileList')).toHaveLength(1);

    await fireEventAsync.press(screen.getByText('录音列表'));
    expect(await screen.findByText('周末看房')).toBeOnTheScreen();
    expect(screen.getByText('已上传')).toBeOnTheScreen();
    expect(screen.queryByText(/^上传中/)).toBeNull();
    expect(device.methods.filter((m) => m === 'getFileList')).toHaveLength(2);
    expect(fakes.cloud.bodiesTo(GET_FILE_LIST)).toHaveLength(2);
  });

  it('switching between the lists keeps each one: neither is loaded again while nothing was missed', async () => {
    await user.setPermissions(customerMenus);
    await mount();
    await fireEventAsync.press(screen.getByText('客户列表'));
    expect(await screen.findByText('当前没有任何客户信息哦～')).toBeOnTheScreen();
    const asked = fakes.cloud.sent.map((r) => r.path);
    expect(asked).toContain('/tessal/api/voice/post/saveAndGetVoiceList');
    await fireEventAsync.press(screen.getByText('录音列表'));
    expect(screen.getByText('当前没有任何录音文件哦～')).toBeOnTheScreen();
    expect(screen.queryByText('当前没有任何客户信息哦～')).toBeNull();
    await fireEventAsync.press(screen.getByText('客户列表'));
    await act(async () => undefined);
    expect(fakes.cloud.sent.map((r) => r.path)).toEqual(asked);
  });

  it('a bound badge shows the card; unbinding elsewhere brings the add-badge block back', async () => {
    await user.bindDevice('demo', 'E8:9F:6D:0C:9F:03');
    await user.setDeviceCode('ZD20230918000C9F');
    await mount();
    expect(screen.getByTestId('device-disconnected')).toBeOnTheScreen();
    // The page watches the user store, so the change alone redraws it: isBind turns false and
    // useCardTab swaps the card for the block.
    await act(async () => user.unBindDevice());
    expect(screen.getByTestId('add-badge-block')).toBeOnTheScreen();
  });

  it('the link-another-badge icon of the card opens one search at a time', async () => {
    let closeSearch: () => void = () => undefined;
    const goSearch = jest.spyOn(PageManager, 'goSearch').mockImplementation(
      () => new Promise((resolve) => (closeSearch = () => resolve(undefined))),
    );
    await user.bindDevice('demo', 'E8:9F:6D:0C:9F:03');
    await user.setDeviceCode('ZD20230918000C9F');
    await mount();
    await fireEventAsync.press(screen.getByRole('button', { name: '连接其他工牌' }));
    await fireEventAsync.press(screen.getByRole('button', { name: '连接其他工牌' }));
    expect(goSearch).toHaveBeenCalledTimes(1);
    await act(async () => closeSearch());
    await fireEventAsync.press(screen.getByRole('button', { name: '连接其他工牌' }));
    expect(goSearch).toHaveBeenCalledTimes(2);
  });

  it('firmware statuses 0, 1 and a repeated 1 leave only the success dialog over the tab', async () => {
    const pop = jest.spyOn(PageManager, 'pop');
    await mount();
    // Firmware statuses are not among the work that CardEvents gathers, so no 500 ms window has to
    // pass before the dialog is checked.
    await notify(NotifyDevice_Type.OTA_STATUS, 0);
    expect(screen.getByText(OTA_UPDATING_TEXT)).toBeOnTheScreen();
    await notify(NotifyDevice_Type.OTA_STATUS, 1);
    await notify(NotifyDevice_Type.OTA_STATUS, 1);
    expect(screen.queryByText(OTA_UPDATING_TEXT)).toBeNull();
    expect(screen.getAllByText('工牌升级成功')).toHaveLength(1);
    // Still the tab below the dialog: nothing was popped.
    expect(screen.getByText('工牌录音', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(pop).not.toHaveBeenCalled();
  });

  it('on iOS tells the device service once per showing of a binding, not on every redraw', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await user.bindDevice('demo', 'E8:9F:6D:0C:9F:03');
    await user.setDeviceCode('ZD20230918000C9F');
    const view = await mount(true);
    await act(async () => user.setIsReceive(true));
    await act(async () => user.setIsReceive(false));
    expect(device.methods.filter((m) => m === 'enterHomePage')).toHaveLength(1);
    await view.rerenderAsync(<Tab active={false} />);
    await view.rerenderAsync(<Tab active />);
    await act(async () => undefined);
    expect(device.methods.filter((m) => m === 'enterHomePage')).toHaveLength(2);
  });
});
