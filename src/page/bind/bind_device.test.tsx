import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { Logger } from '@/log/log';
import { BleStore } from '@/store/ble_store';
import { SharedObjectsProvider } from '@/store/contexts';
import { GlobalStorage } from '@/store/global_store';
import { ThemeStore } from '@/store/theme_store';
import { UserStore } from '@/store/user_store';
import { FakeDeviceService } from '@/tessal_service/testing/fake_device_service';
import { PermissionsUtil } from '@/utils/permissions_util';
import { PageManager } from '../page_manager';
import { BindDevicePage } from './bind_device';

let device: FakeDeviceService;
let lines: string[];
let permitted: jest.SpyInstance;
let closeSearch: () => void;
let goSearch: jest.SpyInstance;

beforeEach(() => {
  device = new FakeDeviceService({ isBleEnable: true });
  lines = [];
  Logger.setSink((line) => lines.push(line));
  permitted = jest.spyOn(PermissionsUtil, 'checkAndRequestBlePermission').mockResolvedValue(true);
  // The promise stays pending until a test calls `closeSearch`, which imitates a search page that
  // is still open; the page's guard is released only when it settles.
  goSearch = jest.spyOn(PageManager, 'goSearch').mockImplementation(
    () =>
      new Promise((resolve) => {
        closeSearch = () => resolve(undefined);
      }),
  );
});

afterEach(() => jest.restoreAllMocks());

async function mount() {
  return renderAsync(
    <SharedObjectsProvider
      value={{ themeStore: new ThemeStore(), userStore: new UserStore(), bleStore: BleStore.instance(), globalStorage: GlobalStorage.instance() }}
    >
      <BindDevicePage />
    </SharedObjectsProvider>,
  );
}

describe('BindDevicePage', () => {
  it('checks the permissions and switches Bluetooth on when it opens', async () => {
    await mount();
    // An empty async `act` lets the promises started by the mount effect finish before anything is
    // asserted.
    await act(async () => undefined);
    expect(permitted).toHaveBeenCalledTimes(1);
    expect(device.methods).toEqual(['isBleEnable']);
    expect(screen.getByText('登录')).toBeTruthy();
  });

  it('opens the search page once for two quick taps, and again after it has closed', async () => {
    await mount();
    await act(async () => undefined);
    // The second tap comes while the first one still waits for the permission check.
    let grant: (value: boolean) => void = () => undefined;
    permitted.mockImplementation(() => new Promise<boolean>((resolve) => (grant = resolve)));
    const add = screen.getByText('添加工牌');
    await fireEventAsync.press(add);
    const first = grant;
    await fireEventAsync.press(add);
    await act(async () => {
      first(true);
      grant(true);
    });
    expect(permitted).toHaveBeenCalledTimes(3);
    expect(goSearch).toHaveBeenCalledTimes(1);
    permitted.mockResolvedValue(true);
    await act(async () => closeSearch());
    await fireEventAsync.press(add);
    expect(goSearch).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => void]>([
    ['a refused permission', () => permitted.mockResolvedValue(false)],
    ['Bluetooth left off', () => device.answer('isBleEnable', false).answer('enableBle', null)],
    ['a failing device service', () => device.fail('isBleEnable')],
  ])('"添加工牌" does nothing after %s', async (_name, setUp) => {
    setUp();
    await mount();
    await fireEventAsync.press(screen.getByText('添加工牌'));
    if (device.methods.includes('enableBle')) await act(() => device.send('enableBleResult', false));
    expect(goSearch).not.toHaveBeenCalled();
  });

  it('goes back to the sign-in page, and logs its disposal', async () => {
    const goLogin = jest.spyOn(PageManager, 'goLogin').mockImplementation(() => undefined);
    const page = await mount();
    await fireEventAsync.press(screen.getByLabelText('返回'));
    expect(goLogin).toHaveBeenCalledTimes(1);
    await page.unmountAsync();
    expect(lines).toContain('[DEBUG] Logger bind device dispose');
  });
});
