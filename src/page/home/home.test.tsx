/*
 * Mounts the home page on fake network answers and a fresh user store, then checks its tabs
 * through their accessibility roles. Permissions have to be in the store before mounting, since
 * the page reads them once to build its tabs. The web page screen is replaced by a text showing
 * its address.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { PermissionList } from '../../model/permission_list';
import { installFakes, type Fakes } from '../../network/testing/fakes';
import { BleStore } from '../../store/ble_store';
import { SharedObjectsProvider } from '../../store/contexts';
import { GlobalStorage } from '../../store/global_store';
import { ThemeStore } from '../../store/theme_store';
import { UserStore } from '../../store/user_store';
import { Events } from '../../utils/event_names';
import { EventUtil } from '../../utils/event_util';
import { VersionUtil } from '../../utils/version_util';
import { PageManager } from '../page_manager';
import { HomePage } from './home';

// The phone web view has no native half under Jest; the tab only has to hand it the address.
jest.mock('../sales/webview', () => {
  // jest.mock is hoisted above the imports, so the factory fetches react-native itself instead of
  // using an imported name.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebviewPage: ({ url }: { url: string }) => <Text testID="web-page">{url}</Text> };
});

let fakes: Fakes;
let updateOffered: jest.SpyInstance;

beforeEach(() => {
  fakes = installFakes();
  // Opening the page runs the tenant check, so the answers have to be in place before any mount;
  // status 1005 and its message are what the first test expects in the store.
  fakes.cloud.on('GET', '/tessal/api/device/queryTenantBadgeConfig', { body: { status: 1 } });
  fakes.cloud.on('GET', '/tessal/api/device/checkTenant', { body: { status: 1005, msg: '该租户暂未开通工牌' } });
  updateOffered = jest.spyOn(VersionUtil, 'checkShowUpdateDialog');
});

afterEach(() => jest.restoreAllMocks());

/**
 * The order of the arguments becomes the order of the granted menus, and so of the tabs.
 */
const menus = (...entries: [number, string][]) =>
  PermissionList.fromJson({ appMenuPermission: entries.map(([id, name]) => ({ id, pid: 1, name })), appFunctionPermission: [] });

async function mount(store: UserStore) {
  await render(
    <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore: store, bleStore: BleStore.instance(), globalStorage: GlobalStorage.instance() }}>
      <HomePage />
    </SharedObjectsProvider>,
  );
  // An empty async act lets promises started by the mount effects settle, so that their state
  // updates land before the checks.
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
  it('starts the tenant check and the update offer when it opens', async () => {
    const store = new UserStore();
    await mount(store);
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

    await fireEvent.press(screen.getByRole('tab', { name: '工牌录音' }));
    expect(tabs()).toEqual([
      ['个人中心', false],
      ['工牌录音', true],
    ]);
    expect(screen.getByTestId('tab-page-card')).toBeTruthy();
    // Queries skip hidden elements by default: the first page is out of sight here, yet still
    // mounted, as the next query shows.
    expect(screen.queryByTestId('tab-page-myInfo')).toBeNull();
    expect(screen.getByTestId('tab-page-myInfo', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows a web tab in the web page screen', async () => {
    const store = new UserStore();
    await store.setPermissions(menus([10001, '工牌录音'], [10004, '销讲话术']));
    await mount(store);
    await fireEvent.press(screen.getByRole('tab', { name: '销讲话术' }));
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

  it('a tapped badge alert brings the recording tab to the front, over any page above home', async () => {
    const store = new UserStore();
    await store.setPermissions(menus([10002, '个人中心'], [10001, '工牌录音']));
    const backToHome = jest.spyOn(PageManager, 'backToHome').mockImplementation(() => undefined);
    await mount(store);
    // The recording tab is second in this list, so it can only be selected because the event
    // switched to it.
    await act(async () => EventUtil.post(Events.showCardTab));
    expect(tabs()).toEqual([
      ['个人中心', false],
      ['工牌录音', true],
    ]);
    expect(backToHome).toHaveBeenCalledTimes(1);
  });
});
