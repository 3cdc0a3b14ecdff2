import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';

import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { PermissionList } from '@/model/permission_list';
import { installFakes, type Fakes } from '@/network/testing/fakes';
import { BleStore } from '@/store/ble_store';
import { SharedObjectsProvider } from '@/store/contexts';
import { GlobalStorage } from '@/store/global_store';
import { ThemeStore } from '@/store/theme_store';
import { UserStore } from '@/store/user_store';
import { Events } from '@/utils/event_names';
import { EventUtil } from '@/utils/event_util';
import { ToastUtil } from '@/utils/toast_util';
import { VersionUtil } from '@/utils/version_util';
import { renderInStack, stackRoutes } from '../../../test/render_in_stack';
import { PageManager } from '../page_manager';
import { Routes } from '../routes';
import { HomePage } from './home';

// The phone web view has no native half under Jest; the tab only has to hand it the address.
jest.mock('../sales/webview', () => {
  // jest.mock is hoisted above the imports, so the factory fetches react-native itself instead of
  // using an imported name.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebviewPage: ({ url }: { url: string }) => <Text testID="web-page">{url}</Text> };
});

// The recording tab sets up notifications when it opens; the phone's own library has no native half here.
jest.mock('@/platform/notifications', () => {
  const { FakeNotifications } = jest.requireActual('@/platform/notifications/fake');
  return { notifications: new FakeNotifications() };
});

let fakes: Fakes;
let updateOffered: jest.SpyInstance;

beforeEach(() => {
  // The tabs' lists batch their redraws on timers, which then run only inside act.
  jest.useFakeTimers();
  fakes = installFakes();
  fakes.cloud.on('GET', '/tessal/api/device/queryTenantBadgeConfig', { body: { status: 1 } });
  fakes.cloud.on('GET', '/tessal/api/device/checkTenant', { body: { status: 1005, msg: '该租户暂未开通工牌' } });
  updateOffered = jest.spyOn(VersionUtil, 'checkShowUpdateDialog');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The order of the arguments becomes the order of the granted menus, and so of the tabs.
 */
const menus = (...entries: [number, string][]) =>
  PermissionList.fromJson({ appMenuPermission: entries.map(([id, name]) => ({ id, pid: 1, name })), appFunctionPermission: [] });

async function mount(store: UserStore) {
  await renderAsync(
    <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore: store, bleStore: BleStore.instance(), globalStorage: GlobalStorage.instance() }}>
      <HomePage />
    </SharedObjectsProvider>,
  );
  await act(async () => undefined);
}

/** Each tab's label and whether it is the selected one. */
const tabs = () => {
  // getByRole throws on none or several matches, so this also proves that exactly one tab is
  // selected.
  const selected = screen.getByRole('tab', { selected: true });
  return screen.getAllByRole('tab').map((tab) => [within(tab).getByText(/./).props.children, tab === selected]);
};

describe('HomePage', () => {
  it('starts the tenant check and the update offer once its first frame is drawn, not before it', async () => {
    const store = new UserStore();
    await mount(store);
    expect(fakes.cloud.sent.filter((r) => r.path.endsWith('/checkTenant'))).toEqual([]);
    expect(updateOffered).not.toHaveBeenCalled();
    await act(async () => void jest.advanceTimersByTime(100));
    await act(async () => undefined);
    expect([store.tenantStatus, store.tenantMsg]).toEqual([1005, '该租户暂未开通工牌']);
    expect(updateOffered).toHaveBeenCalledTimes(1);
  });

  it('shows the granted tabs, switches by tapping, and keeps the pages it has shown', async () => {
    const store = new UserStore();
    await store.setPermissions(menus([10002, '个人中心'], [10001, '工牌录音']));
    await mount(store);
    expect(tabs()).toEqual([
      ['个人中心', true],
      ['工牌录音', false],
    ]);
    // A page is built when first shown.
    expect(screen.queryByTestId('tab-page-card', { includeHiddenElements: true })).toBeNull();

    await fireEventAsync.press(screen.getByRole('tab', { name: '工牌录音' }));
    expect(tabs()).toEqual([
      ['个人中心', false],
      ['工牌录音', true],
    ]);
    expect(screen.getByTestId('tab-page-card')).toBeTruthy();
    expect(screen.queryByTestId('tab-page-myInfo')).toBeNull();
    expect(screen.getByTestId('tab-page-myInfo', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows a web tab in the web page screen', async () => {
    const store = new UserStore();
    await store.setPermissions(menus([10001, '工牌录音'], [10004, '销讲话术']));
    await mount(store);
    await fireEventAsync.press(screen.getByRole('tab', { name: '销讲话术' }));
    expect(screen.getByTestId('web-page').props.children).toBe('http://cloud.test/app-h5/#/gold-script?source=0');
  });

  it('builds its tabs once: later permission changes leave them alone', async () => {
    const store = new UserStore();
    await mount(store);
    expect(tabs().map(([label]) => label)).toEqual(['录音', '我的']);
    // These three known menus would make three tabs if the page built its list again.
    await act(() => store.setPermissions(menus([10001, '工牌录音'], [10003, '数据分析'], [10004, '销讲话术'])));
    expect(tabs().map(([label]) => label)).toEqual(['录音', '我的']);
  });

  it('a tapped badge alert brings the recording tab to the front', async () => {
    const store = new UserStore();
    await store.setPermissions(menus([10002, '个人中心'], [10001, '工牌录音']));
    await mount(store);
    await act(async () => EventUtil.post(Events.showCardTab));
    expect(tabs()).toEqual([
      ['个人中心', false],
      ['工牌录音', true],
    ]);
  });

  it('a tapped badge alert keeps the page open above home, and the recording tab is in front on coming back', async () => {
    const store = new UserStore();
    await store.setPermissions(menus([10002, '个人中心'], [10001, '工牌录音']));
    // A fresh sign-in, so the recording tab keeps the user on home.
    await LocalStorage.putInt(StorageKeys.loginTime, Date.now());
    await renderInStack(store, Routes.home, { [Routes.home]: HomePage });
    await act(async () => PageManager.goMyDevicePage());
    await act(async () => PageManager.goDeviceOtaUpdate());
    await act(async () => {
      EventUtil.post(Events.showCardTab);
      EventUtil.post(Events.showCardTab);
    });
    expect(stackRoutes()).toEqual([Routes.home, Routes.myDevice, Routes.deviceOtaUpdate]);

    await act(async () => PageManager.pop());
    expect(stackRoutes()).toEqual([Routes.home, Routes.myDevice]);
    await act(async () => PageManager.pop());
    expect(tabs()).toEqual([
      ['个人中心', false],
      ['工牌录音', true],
    ]);
    // Shown once: the user may pick another tab and go on.
    await fireEventAsync.press(screen.getByRole('tab', { name: '个人中心' }));
    await act(async () => PageManager.goMyDevicePage());
    await act(async () => PageManager.pop());
    expect(tabs()[0]).toEqual(['个人中心', true]);
    // The recording tab's own requests go unanswered here; their toast goes before the test ends.
    await act(async () => ToastUtil.clear());
  });
});
