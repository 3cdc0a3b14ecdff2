import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { BleStore } from '@/store/ble_store';
import { SharedObjectsProvider } from '@/store/contexts';
import { GlobalStorage } from '@/store/global_store';
import { ThemeStore } from '@/store/theme_store';
import { UserStore } from '@/store/user_store';
import { CALL_TIME_LIMIT_MS } from '@/tessal_service/src/tessal_service';
import { FakeDeviceService } from '@/tessal_service/testing/fake_device_service';
import { DialogHost } from '@/utils/dialog_util';
import { PermissionsUtil } from '@/utils/permissions_util';
import { ToastHost } from '@/utils/toast_util';
import { PageManager } from '../page_manager';
import { AddBadgeEntry } from './add_badge_entry';

let store: UserStore;
let closeSearch: () => void;
let goSearch: jest.SpyInstance;

beforeEach(() => {
  store = new UserStore();
  jest.spyOn(PermissionsUtil, 'checkAndRequestBlePermission').mockResolvedValue(true);
  // The promise stays pending until a test calls closeSearch, which is how a search page that is
  // still open is imitated.
  goSearch = jest.spyOn(PageManager, 'goSearch').mockImplementation(
    () =>
      new Promise((resolve) => {
        closeSearch = () => resolve(undefined);
      }),
  );
});

afterEach(() => jest.restoreAllMocks());

async function mount(device = new FakeDeviceService({ isBleEnable: true })) {
  await renderAsync(
    <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore: store, bleStore: BleStore.instance(), globalStorage: GlobalStorage.instance() }}>
      <AddBadgeEntry />
      <DialogHost />
      <ToastHost />
    </SharedObjectsProvider>,
  );
  return device;
}

describe('AddBadgeEntry', () => {
  it('opens the search once however often it is tapped, and again after that search was closed', async () => {
    await mount();
    await fireEventAsync.press(screen.getByText('添加工牌'));
    await fireEventAsync.press(screen.getByText('添加工牌'));
    expect(goSearch).toHaveBeenCalledTimes(1);
    await act(async () => closeSearch());
    await fireEventAsync.press(screen.getByText('添加工牌'));
    expect(goSearch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a user without a badge', () => jest.spyOn(store, 'needCard', 'get').mockReturnValue(false), '暂无绑定工牌需求'],
    ['refused permissions', () => jest.spyOn(PermissionsUtil, 'checkAndRequestBlePermission').mockResolvedValue(false), '请授予蓝牙和定位权限'],
    ['a tenant that does not allow badges', () => store.setTenantInfo(1005, '该租户暂未开通工牌'), '该租户暂未开通工牌'],
    ['a tenant refusal without a message', () => store.setTenantInfo(1005, ''), '当前账号暂不支持绑定工牌'],
  ])('stops with a toast for %s', async (_name, setUp, toast) => {
    await setUp();
    await mount();
    await fireEventAsync.press(screen.getByText('添加工牌'));
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(goSearch).not.toHaveBeenCalled();
  });

  it('asks for Bluetooth and stops with a toast when the user keeps it off', async () => {
    const device = await mount(new FakeDeviceService({ isBleEnable: false, enableBle: true }));
    await fireEventAsync.press(screen.getByText('添加工牌'));
    await act(async () => void (await device.send('enableBleResult', false)));
    expect(await screen.findByText('请打开蓝牙')).toBeTruthy();
    expect(goSearch).not.toHaveBeenCalled();
  });

  it('answers with a toast when the device service never answers, and can be tapped again', async () => {
    jest.useFakeTimers();
    try {
      const device = await mount(new FakeDeviceService().hang('isBleEnable'));
      await fireEventAsync.press(screen.getByText('添加工牌'));
      await act(async () => void (await jest.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS)));
      expect(screen.getByText('工牌服务暂无响应，请稍后重试')).toBeTruthy();
      device.answer('isBleEnable', true);
      await fireEventAsync.press(screen.getByText('添加工牌'));
      await act(async () => void (await jest.advanceTimersByTimeAsync(0)));
      expect(goSearch).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
