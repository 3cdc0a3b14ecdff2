/*
 * Tests the profile tab inside a real navigation stack, with fake cloud, device and file services
 * beneath it. Every test starts from a freshly signed-in UserStore, mounts the page with a chosen
 * set of sub-permission ids and taps rows by their label. Results are read from the route names on
 * the stack, the toasts and dialogs shown, the stored preferences and the requests sent. The
 * Bluetooth store is shared by the whole process, so the tests that link a badge rely on the
 * clean-up after each test.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderInStack, stackRoutes } from '../../../test/render_in_stack';
import { closeOverlays } from '../../../test/render_with_hosts';
import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { PermissionInfo } from '@/model/permission_info';
import { installFakes, type FakeReply, type Fakes } from '@/network/testing/fakes';
import { fileSystem } from '@/platform/file_system';
import type { MemoryFileSystem } from '@/platform/file_system/fake';
import { BleStore } from '@/store/ble_store';
import { CareModeStore } from '@/store/care_mode_store';
import { UserStore } from '@/store/user_store';
import { PageManager } from '../page_manager';
import { Routes } from '../routes';
import { MyInfoPage } from './my_page';

// Jest lifts this call above the imports, so the factory cannot use an imported class and fetches
// the fake itself. The two paths become the app's document and temporary folders.
jest.mock('@/platform/file_system', () => {
  const { MemoryFileSystem: Memory } = jest.requireActual('@/platform/file_system/fake');
  return { fileSystem: new Memory({ documents: '/data/app/files', temporary: '/data/app/cache' }) };
});

/**
 * The same object that the page receives, so files written here are the ones the page deletes.
 */
const memory = fileSystem as MemoryFileSystem;
const ALL_IDS = [10002001, 10002002, 10002003, 10002004, 10002005, 10002006, 10002007];

let fakes: Fakes;
let store: UserStore;

// The replies are registered before the store signs in, because login already needs them.
beforeEach(async () => {
  fakes = installFakes();
  // The nickname differs from the name typed at sign-in, so the test of the header can tell which
  // of the two is shown.
  fakes.cloud.on('POST', '/tessal/api/user/login', { body: { status: 0, body: { token: 'tok-My7', nickName: '王小明', needCard: 1 } } });
  fakes.cloud.on('GET', '/tessal/api/device/queryTenantBadgeConfig', { body: { status: 1 } });
  fakes.cloud.on('GET', '/tessal/api/sale/logout', { body: { status: 0 } });
  store = new UserStore();
  await store.login('wangxm', 'Zudu_2024');
});

afterEach(() => {
  closeOverlays();
  jest.restoreAllMocks();
  // The store is a single instance for all tests; a link left on would send the next recording
  // test down the wrong branch.
  const ble = BleStore.instance();
  ble.bleConnect = false;
  ble.bleName = '';
});

/**
 * Leaving out ids passes undefined on, which is a different case from an empty list, and the first
 * table below tests both.
 */
async function mount(ids?: number[]): Promise<void> {
  const subPermissions = ids?.map((id) => new PermissionInfo(id, 10002));
  // Named in upper case: the navigator warns about a screen component whose name starts in lower case.
  const MyTab = () => <MyInfoPage subPermissions={subPermissions} />;
  // The page sits under the home route, so a test sees navigation as routes added after home, or
  // as home replaced.
  await renderInStack(store, Routes.home, { [Routes.home]: MyTab });
}

/** Labels of the rows, top to bottom. */
const rows = () => within(screen.getByTestId('my-entries')).getAllByRole('button').map((row) => within(row).getByText(/./).props.children);
const tap = (label: string) => fireEventAsync.press(screen.getByRole('button', { name: label }));

/** Lets every await started by the last tap run out. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('MyInfoPage', () => {
  // The last case shows where the fallback ends. A list holding only an unknown id is not empty,
  // so the cache row is not put in its place, the id adds nothing, and a single row remains.
  it.each<[string, number[] | undefined, string[]]>([
    ['no sub-permissions', undefined, ['清除缓存', '关于我们']],
    ['an empty list', [], ['清除缓存', '关于我们']],
    ['password, then cache', [10002003, 10002001], ['修改密码', '清除缓存', '关于我们']],
    ['every entry and an unknown id', [...ALL_IDS, 10002099], ['清除缓存', '工牌管理', '修改密码', '时间记录', '声纹注册', '录音启停', '固件升级', '关于我们']],
    ['only unknown ids', [10002099], ['关于我们']],
  ])('rows for %s, with a divider between rows and none after the last', async (_case, ids, labels) => {
    await mount(ids);
    expect(rows()).toEqual(labels);
    // One divider fewer than rows: eight rows have seven, and a single row has none.
    expect(screen.queryAllByTestId('my-divider')).toHaveLength(labels.length - 1);
  });

  it('shows the user name and follows the session store', async () => {
    await mount();
    expect(screen.getByTestId('my-user-name')).toHaveTextContent('wangxm');
    // Changes the stored name behind the mounted page and lets the store restore itself, so the
    // new text can only come from the page following the store.
    await LocalStorage.putString(StorageKeys.username, '李娜');
    await act(() => store.init());
    // The restored store tells its listeners once its badge configuration has answered.
    await waitFor(() => expect(screen.getByTestId('my-user-name')).toHaveTextContent('李娜'));
  });

  // Each case grants just the id it needs. The about row is there whatever is granted, so the id
  // in its case is only a filler.
  it.each([
    ['修改密码', 10002003, ['home', 'change_password']],
    ['时间记录', 10002004, ['home', 'h5_page']],
    ['固件升级', 10002007, ['home', 'device_ota_update']],
    ['关于我们', 10002001, ['home', 'about_us']],
  ])('"%s" opens its page', async (label, id, expected) => {
    const goH5 = jest.spyOn(PageManager, 'goH5Page');
    await mount([id]);
    await tap(label);
    expect(stackRoutes()).toEqual(expected);
    // Only the reception record opens the shared web page, so its address is checked as well; the
    // route name alone would not tell which content was asked for.
    if (label === '时间记录') expect(goH5).toHaveBeenCalledWith('http://cloud.test/app-h5/#/reception-record');
  });

  describe('工牌管理', () => {
    // The second column holds functions, because the table is built before beforeEach has created
    // the store they act on. A null in the third column means that the page opens without a toast.
    it.each<[string, () => unknown, string | null]>([
      // needCard 0 wins over a tenant that allows binding.
      ['a user without a badge', () => jest.spyOn(store, 'needCard', 'get').mockReturnValue(false), '暂无绑定工牌需求'],
      ['a tenant that does not allow badges', () => store.setTenantInfo(1005, '该租户暂未开通工牌'), '该租户暂未开通工牌'],
      ['a user who may bind', () => undefined, null],
    ])('%s', async (_case, setUp, toast) => {
      // Runs before mounting, so the page meets the prepared store from its first render; awaiting
      // it covers set-ups that finish later.
      await setUp();
      await mount([10002002]);
      await tap('工牌管理');
      if (toast === null) {
        expect(stackRoutes()).toEqual(['home', 'my_device']);
      } else {
        // A refusal shows its reason and leaves the stack as it was.
        expect(screen.getByText(toast)).toBeTruthy();
        expect(stackRoutes()).toEqual(['home']);
      }
    });

    it('says "暂无绑定工牌需求" for an account signed in with needCard 0', async () => {
      // The reply is replaced and a new store signs in, because the one from beforeEach has
      // already signed in with needCard 1. This covers the way from the service's answer to the
      // toast, where the table above replaces the getter.
      fakes.cloud.on('POST', '/tessal/api/user/login', { body: { status: 0, body: { token: 'tok-My8', needCard: 0 } } });
      store = new UserStore();
      await store.login('nocard', 'Zudu_2024');
      await mount([10002002]);
      await tap('工牌管理');
      expect(screen.getByText('暂无绑定工牌需求')).toBeTruthy();
    });
  });

  describe('声纹注册', () => {
    // Only a clear yes leads to the result page. A no and a failed request both end at the consent
    // page, while a 401 replaces the whole stack, so there is no home left to go back to.
    it.each<[string, FakeReply, string[]]>([
      ['a voiceprint opens the result page', { body: { status: 0, body: true } }, ['home', 'voiceprint_complete']],
      ['no voiceprint opens the consent page', { body: { status: 0, body: false } }, ['home', 'voice_auth']],
      ['a failed question opens the consent page', { status: 503, body: 'down' }, ['home', 'voice_auth']],
      ['a 401 leaves only the sign-in page', { body: { status: 401, msg: '登录已失效，请重新登录' } }, ['login']],
    ])('%s', async (_case, reply, expected) => {
      fakes.cloud.on('GET', '/tessal/api/user/feature/isRegisterFeature', reply);
      await mount([10002005]);
      await tap('声纹注册');
      // The tap returns before the service has answered, so the route is read only after a pause.
      await settle();
      expect(stackRoutes()).toEqual(expected);
    });

    it('a second tap while the service is asked opens nothing more', async () => {
      // Long enough that the second tap lands while the first is still on its way, on a slow machine too.
      fakes.cloud.on('GET', '/tessal/api/user/feature/isRegisterFeature', { body: { status: 0, body: true }, delayMs: 150 });
      await mount([10002005]);
      await tap('声纹注册');
      await tap('声纹注册');
      await waitFor(() => expect(stackRoutes()).toEqual(['home', 'voiceprint_complete']));
      // The wait above ends as soon as the page is there. This pause gives a second copy time to
      // appear before the stack is checked again.
      await settle();
      expect(stackRoutes()).toEqual(['home', 'voiceprint_complete']);
    });
  });

  describe('录音启停', () => {
    it('without a linked badge offers the search, which opens only once the K5 flag is stored', async () => {
      // A slow preference store: a search opened before the write ends would list every model.
      const put = LocalStorage.putBool.bind(LocalStorage);
      // The real method was bound beforehand, so the replacement can delay the write by 10 ms and
      // still carry it out.
      jest.spyOn(LocalStorage, 'putBool').mockImplementation(async (key, value) => {
        await new Promise((resolve) => setTimeout(resolve, 10));
        return put(key, value);
      });
      // Stays null until the search is opened, so the final check for true proves two things: the
      // search did open, and the flag was stored by then.
      let flagAtOpen: boolean | null = null;
      jest.spyOn(PageManager, 'goSearch').mockImplementation(async () => {
        flagAtOpen = await LocalStorage.getBool(StorageKeys.searchCard2Only);
        return undefined;
      });
      await mount([10002006]);
      await tap('录音启停');
      expect(screen.getByText('蓝牙未连接工牌，无法实时启停，请打开手机蓝牙并连接工牌')).toBeTruthy();
      expect(screen.getByTestId('wifi-dialog-picture')).toBeTruthy();
      // Confirming the offer has to store the flag first and open the search second; the next
      // pause covers both.
      await tap('去连接');
      await settle();
      expect(flagAtOpen).toBe(true);
    });

    it('"取消" closes the offer and opens nothing', async () => {
      await mount([10002006]);
      await tap('录音启停');
      await tap('取消');
      expect(screen.queryByText('蓝牙未连接工牌，无法实时启停，请打开手机蓝牙并连接工牌')).toBeNull();
      expect(stackRoutes()).toEqual(['home']);
      // Null rather than false: cancelling must not write the flag at all.
      expect(await LocalStorage.getBool(StorageKeys.searchCard2Only)).toBeNull();
    });

    it('a linked badge of the first model gets the "model too old" notice with one button', async () => {
      // This test and the next both set the link on and differ only in the Bluetooth name, which
      // is therefore what decides the model.
      Object.assign(BleStore.instance(), { bleConnect: true, bleName: '岚拓工牌_5D13' });
      await mount([10002006]);
      await tap('录音启停');
      expect(screen.getByText('该工牌当前型号较低，不支持设置自动启停')).toBeTruthy();
      // There is nothing to choose here, so a cancel button, as the offer to connect has it, would
      // be wrong.
      expect(screen.queryByText('取消')).toBeNull();
      await tap('我知道了');
      expect(screen.queryByText('该工牌当前型号较低，不支持设置自动启停')).toBeNull();
      expect(stackRoutes()).toEqual(['home']);
    });

    it('a linked K5 badge opens the recording control', async () => {
      Object.assign(BleStore.instance(), { bleConnect: true, bleName: '岚拓zuduK5_3F2A' });
      await mount([10002006]);
      await tap('录音启停');
      expect(stackRoutes()).toEqual(['home', 'recording_control']);
    });
  });

  describe('清除缓存', () => {
    // Puts a file into the download folder, so that deleting and keeping can both be observed.
    beforeEach(async () => {
      await memory.makeDirectory('/data/app/files/Download');
      await memory.writeFile('/data/app/files/Download/zudu_1.3.0.apk', new Uint8Array(64));
    });

    it('asks first; "确定" deletes the download folder and says so', async () => {
      await mount();
      await tap('清除缓存');
      expect(screen.getByText('确定清除本地缓存？')).toBeTruthy();
      await tap('确定');
      await settle();
      expect(screen.queryByText('确定清除本地缓存？')).toBeNull();
      // The folder itself must be gone, not just its content, and the success toast may appear
      // only along with that.
      expect(await memory.exists('/data/app/files/Download')).toBe(false);
      expect(screen.getByText('缓存已清除')).toBeTruthy();
    });

    it('a folder that cannot be deleted is not reported as cleared', async () => {
      // Makes the deletion fail, so the page has to catch the error and tell the user instead of
      // claiming success.
      jest.spyOn(memory, 'remove').mockRejectedValue(new Error('busy'));
      await mount();
      await tap('清除缓存');
      await tap('确定');
      await settle();
      expect(screen.getByText('缓存清除失败，请稍后重试')).toBeTruthy();
      expect(screen.queryByText('缓存已清除')).toBeNull();
    });

    it('"取消" keeps it', async () => {
      await mount();
      await tap('清除缓存');
      await tap('取消');
      // Checks the file and not merely the folder, so a folder emptied by mistake would be
      // noticed.
      expect(await memory.exists('/data/app/files/Download/zudu_1.3.0.apk')).toBe(true);
    });
  });

  describe('退出登录', () => {
    it('after "确定" the service and the device service are signed out, the sign-in page opens, the badge stays bound', async () => {
      // Binds a badge first; without it, the checks that the binding outlives the sign-out would
      // have nothing to look at.
      await store.bindDevice('wangxm', 'E8:9F:6D:0C:9F:03');
      await mount();
      await tap('退出登录');
      expect(screen.getByText('确定退出当前账号？')).toBeTruthy();
      await tap('确定');
      await settle();
      expect(stackRoutes()).toEqual(['login']);
      expect(fakes.cloud.sent.map((r) => r.path)).toContain('/tessal/api/sale/logout');
      // Signing out passes false to the device service, whereas unbinding a badge passes true. The
      // binding is kept in this case.
      expect(fakes.device.calls).toContainEqual({ method: 'logout', args: false });
      expect(store.userInfo).toBeNull();
      expect(store.isBind).toBe(true);
      // Checked in the preferences too, because the next start of the app restores the binding
      // from there and not from memory.
      expect(await LocalStorage.getBool(StorageKeys.bind)).toBe(true);
      // The overlay must be taken down once the sign-in page is open, or it would cover that page.
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    });

    it('"取消" keeps the user signed in', async () => {
      await mount();
      await tap('退出登录');
      await tap('取消');
      // Cancelling must leave both the route and the signed-in user untouched.
      expect(stackRoutes()).toEqual(['home']);
      expect(store.userInfo).not.toBeNull();
    });
  });
});

describe('MyInfoPage care mode switch', () => {
  // Goes through a full round, on and off again, and checks the drawn switch and the stored
  // preference after each step, since either could change without the other.
  it('turns care mode on and off from the header card, kept for the next start', async () => {
    await mount([10002003]);
    const toggle = screen.getByRole('switch', { name: '关怀模式' });
    expect(toggle).not.toBeChecked();
    // The switch sits on the user's card, not among the permission-driven rows.
    expect(within(screen.getByTestId('my-entries')).queryByRole('switch')).toBeNull();

    await fireEventAsync.press(toggle);
    // Gives the tap's asynchronous work time to finish before the stored value is read.
    await settle();
    expect(screen.getByRole('switch', { name: '关怀模式' })).toBeChecked();
    expect(screen.getByText('已开启')).toBeOnTheScreen();
    expect(await LocalStorage.getBool(StorageKeys.careMode)).toBe(true);
    // Care mode draws the rows' text at 18 points or more.
    const label = within(screen.getByTestId('my-entries')).getByText('修改密码');
    expect(StyleSheet.flatten(label.props.style).fontSize).toBeGreaterThanOrEqual(18);

    // The switch is looked up again rather than reusing the earlier element, because the page has
    // been drawn anew since then.
    await fireEventAsync.press(screen.getByRole('switch', { name: '关怀模式' }));
    await settle();
    expect(screen.getByRole('switch', { name: '关怀模式' })).not.toBeChecked();
    // Turning the mode off stores false instead of leaving the earlier true, which would switch it
    // on again at the next start.
    expect(await LocalStorage.getBool(StorageKeys.careMode)).toBe(false);
  });

  it('starts in care mode when this phone chose it before', async () => {
    // Imitates a restart: the choice is already stored, and load brings it into the shared store
    // before the page is first drawn.
    await LocalStorage.putBool(StorageKeys.careMode, true);
    await act(() => CareModeStore.instance().load());
    await mount();
    expect(screen.getByRole('switch', { name: '关怀模式' })).toBeChecked();
  });
});
