import { act, fireEventAsync, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderInStack, stackRoutes } from '../../../test/render_in_stack';
import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { Logger } from '@/log/log';
import { installFakes } from '@/network/testing/fakes';
import { appInfo } from '@/platform/app_info';
import { permissions } from '@/platform/permissions';
import type { FakePermissions } from '@/platform/permissions/fake';
import { UserStore } from '@/store/user_store';
import { FakeDeviceService, type FakeAnswer } from '@/tessal_service/testing/fake_device_service';
import { PageManager } from '../page_manager';
import { Routes } from '../routes';
import { AboutUsPage } from './about_us_page';
import { PermissionsManagePage } from './permissions_management';

jest.mock('@/platform/app_info', () => {
  const { fakeAppInfo } = jest.requireActual('@/platform/app_info/fake');
  return { appInfo: fakeAppInfo('android', { version: '1.3.2' }) };
});

jest.mock('@/platform/permissions', () => {
  const { FakePermissions: Fake } = jest.requireActual('@/platform/permissions/fake');
  return { permissions: new Fake() };
});

const BASE = 'http://cloud.test/app-h5/#/agreement';
/**
 * The second entry is the one to be kept. As "lng-lat" it becomes "121.469170-31.224361"; the
 * coordinates are strings, so the final zero survives.
 */
const TWO_TRACKS = JSON.stringify({
  tracks: [
    { lat: '31.230416', lng: '121.473701', time: '2026-12-20 08:12:40' },
    { lat: '31.224361', lng: '121.469170', time: '2026-12-20 09:54:02' },
  ],
});
const os = Platform.OS;

let device: FakeDeviceService;
let goH5: jest.SpyInstance;

beforeEach(async () => {
  installFakes();
  // Created after `installFakes`, so that this instance is the one that answers the page.
  device = new FakeDeviceService({ getActiveTrackList: TWO_TRACKS });
  // The web page screen is the web view's own; here only the address matters.
  goH5 = jest.spyOn(PageManager, 'goH5Page').mockImplementation(() => undefined);
  // Starts on home with only the two routes these tests visit, so that the about page can be
  // opened and left repeatedly.
  await renderInStack(new UserStore(), Routes.home, { [Routes.aboutUs]: AboutUsPage, [Routes.permissionsManage]: PermissionsManagePage });
});

afterEach(() => {
  Platform.OS = os;
  jest.restoreAllMocks();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const tap = (text: string) => fireEventAsync.press(screen.getByText(text));

async function openAbout(): Promise<void> {
  await act(() => void PageManager.goAboutUs());
  await settle();
}

/** Opens the collection list and gives the address it was opened on. */
async function collectionsAddress(): Promise<string> {
  // Forgets earlier openings, so that the first recorded call is the one made by this tap.
  goH5.mockClear();
  await tap('个人信息收集清单');
  return goH5.mock.calls[0][0] as string;
}

describe('AboutUsPage', () => {
  it('lists the entries in order and opens each agreement', async () => {
    await openAbout();
    // The text has to match in full, so the last entry is not confused with the summary entry that
    // begins with the same words.
    for (const text of ['关于我们', '个人信息保护设置', '权限管理', '隐私管理', '个人信息收集清单', '隐私政策摘要', '隐私政策']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByTestId('menu-divider')).toHaveLength(3);
    await tap('隐私政策摘要');
    await tap('隐私政策');
    expect(goH5.mock.calls.map((call) => call[0])).toEqual([`${BASE}/privacy-summary`, `${BASE}/user-agreement`]);
  });

  it('shows the version of the running build', async () => {
    await openAbout();
    expect(screen.getByText('当前版本 V1.3.2')).toBeTruthy();
  });

  it('a build that cannot tell its version shows none, logs why, and the page stays usable', async () => {
    const lines: string[] = [];
    Logger.setSink((line) => lines.push(line));
    jest.spyOn(appInfo, 'readBuild').mockRejectedValue(new Error('no version'));
    await openAbout();
    expect(screen.queryByText(/当前版本/)).toBeNull();
    expect(lines).toContainEqual(expect.stringContaining('readBuild error ---> '));
    expect(screen.getByText('隐私政策')).toBeTruthy();
  });

  it('on Android the collection list is always told "null"; the last track is still stored', async () => {
    Platform.OS = 'android';
    // A position is already stored, so "null" in the address shows that Android does not use it.
    await LocalStorage.putString(StorageKeys.latlng, '120.1-30.2');
    await openAbout();
    expect(await collectionsAddress()).toBe(`${BASE}/user-collections?local=null`);
    expect(await LocalStorage.getString(StorageKeys.latlng)).toBe('121.469170-31.224361');
  });

  it('on iOS the first visit says "null" and the next one carries the last track of the first', async () => {
    Platform.OS = 'ios';
    await openAbout();
    // The page reads storage before it asks for new tracks, so the position stored during this
    // visit comes too late for its own address.
    expect(await collectionsAddress()).toBe(`${BASE}/user-collections?local=null`);
    await act(() => PageManager.pop());
    // Leaving and opening again mounts a new page, which reads what the first visit stored.
    await openAbout();
    expect(await collectionsAddress()).toBe(`${BASE}/user-collections?local=121.469170-31.224361`);
  });

  it('asks the device service once per visit, not on every redraw', async () => {
    // Reading the stored position redraws the page on iOS.
    Platform.OS = 'ios';
    // Differs from the initial "null", so reading it changes the state and causes the redraw.
    await LocalStorage.putString(StorageKeys.latlng, '120.1-30.2');
    await openAbout();
    // Going to another page and back must not run the effect again either.
    await tap('权限管理');
    await act(() => PageManager.pop());
    await settle();
    expect(device.methods.filter((m) => m === 'getActiveTrackList')).toHaveLength(1);
  });

  // The last column tells whether an error is logged. An empty answer and an empty list are normal
  // and stay silent; the other three cannot be read as tracks and are logged.
  it.each<[string, FakeAnswer, boolean]>([
    ['an empty answer', '', false],
    ['an empty track list', '{"tracks":[]}', false],
    ['an answer without tracks', '{"points":[]}', true],
    ['an answer that is not JSON', 'tracks: none', true],
    ['an answer that is not a text', 7, true],
  ])('%s stores nothing and the page stays usable', async (_case, answer, logged) => {
    const lines: string[] = [];
    Logger.setSink((line) => lines.push(line));
    // Set before the page opens, because the call is made as soon as it mounts.
    device.answer('getActiveTrackList', answer);
    await openAbout();
    expect(await LocalStorage.getString(StorageKeys.latlng)).toBeNull();
    expect(lines.some((line) => line.startsWith('[ERROR]'))).toBe(logged);
    expect(await collectionsAddress()).toBe(`${BASE}/user-collections?local=null`);
  });

  it('a failing device service is caught and logged', async () => {
    const lines: string[] = [];
    Logger.setSink((line) => lines.push(line));
    device.fail('getActiveTrackList', 'gone');
    await openAbout();
    // The call's failure is caught in `storeLastPosition`, so it is logged and the page remains on
    // the stack.
    expect(lines).toContainEqual(expect.stringContaining('getActiveTrackList error ---> '));
    expect(stackRoutes()).toEqual(['home', 'about_us']);
  });

  it('"权限管理" opens the permission page, whose rows lead to the system settings', async () => {
    const fake = permissions as FakePermissions;
    fake.settingsOpened = 0;
    await openAbout();
    await tap('权限管理');
    expect(stackRoutes()).toEqual(['home', 'about_us', 'permissions_manage']);
    expect(screen.getByText('为了向您提供更好的用户体验，zudu会在特定场景下向 \n 您申请一下手机权限。')).toBeTruthy();
    expect(screen.getByText('用于声纹注册')).toBeTruthy();
    expect(screen.getByText('用于搜索附近蓝牙设备')).toBeTruthy();
    await tap('麦克风权限');
    await tap('位置权限');
    expect(fake.settingsOpened).toBe(2);
    await fireEventAsync.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    expect(stackRoutes()).toEqual(['home', 'about_us']);
  });
});
