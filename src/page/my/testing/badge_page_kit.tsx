import { create, toBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { closeOverlays, renderWithHosts } from '../../../../test/render_with_hosts';
import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { installFakes, type Fakes } from '@/network/testing/fakes';
import { BleStore } from '@/store/ble_store';
import { SharedObjectsProvider } from '@/store/contexts';
import { GlobalStorage } from '@/store/global_store';
import { ThemeStore } from '@/store/theme_store';
import { UserStore } from '@/store/user_store';
import { NotifyDevice_Type, NotifyDeviceSchema } from '@/tessal_service/gen/tessal_plugin_pb';
import { FakeDeviceService, type FakeAnswer } from '@/tessal_service/testing/fake_device_service';

export const CONFIG_PATH = '/tessal/api/device/queryTenantBadgeConfig';

export function bytes<Desc extends DescMessage>(schema: Desc, init: MessageInitShape<Desc>): Uint8Array {
  return toBinary(schema, create(schema, init));
}

export interface Kit {
  fakes: Fakes;
  device: FakeDeviceService;
  userStore: UserStore;
  bleStore: BleStore;
}

/** A signed-in session with the given tenant badge configuration (none for null) and a device service. */
export async function setUpKit(
  answers: Record<string, FakeAnswer>,
  options: { config?: object | null; deviceCode?: string; bound?: boolean; linked?: boolean; bleName?: string } = {},
): Promise<Kit> {
  const fakes = installFakes();
  const device = new FakeDeviceService(answers);
  const config = options.config === undefined ? { bleStandby: 30, chargeUpload: 1, uploadPeriod: 1800, wifiEnable: 1 } : options.config;
  fakes.cloud.on('GET', CONFIG_PATH, { body: config === null ? { status: 500, msg: '服务异常' } : { status: 0, body: config } });
  await LocalStorage.putInt(StorageKeys.loginTime, Date.now());
  await LocalStorage.putString(StorageKeys.userinfo, JSON.stringify({ token: 'tok-badge' }));
  await LocalStorage.putString(StorageKeys.username, 'amy');
  if (options.deviceCode !== undefined) await LocalStorage.putString(StorageKeys.bindDeviceCode, options.deviceCode);
  if (options.bound === true) await LocalStorage.putBool(StorageKeys.bind, true);
  const userStore = new UserStore();
  await userStore.init();
  await userStore.getTBConfig();
  const bleStore = BleStore.instance();
  bleStore.bleConnect = options.linked ?? true;
  bleStore.bleName = options.bleName ?? '岚拓zuduK5_3F2A';
  bleStore.isRecording = false;
  bleStore.otaVersion = '';
  bleStore.deviceInfo = null;
  return { fakes, device, userStore, bleStore };
}

/** The unmounts of the screens still mounted, so that each test's end can take them down. */
const mountedScreens = new Set<() => Promise<void>>();

/** Mounts the screen below the shared objects and the overlay hosts; gives back its unmount. */
export async function mountScreen(kit: Kit, screen: ReactElement): Promise<() => Promise<void>> {
  const view = await renderWithHosts(
    <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore: kit.userStore, bleStore: kit.bleStore, globalStorage: GlobalStorage.instance() }}>
      {screen}
    </SharedObjectsProvider>,
  );
  await settle();
  const unmount = async (): Promise<void> => {
    if (!mountedScreens.delete(unmount)) return;
    await act(async () => view.unmountAsync());
  };
  mountedScreens.add(unmount);
  return unmount;
}

/**
 * Each test of the file runs on fake timers; after it, `beforeLeaving` runs, the screens it mounted leave,
 * the overlays close and every spy is restored. With `hourlyFrom`, each test starts an hour after the one
 * before, from that time: for what lives for the process and takes a result soon after another as a repeat.
 */
export function screenTestLifecycle({ hourlyFrom, beforeLeaving }: { hourlyFrom?: number; beforeLeaving?: () => void } = {}): void {
  let clock = hourlyFrom;
  beforeEach(() => {
    if (clock === undefined) {
      jest.useFakeTimers();
      return;
    }
    clock += 60 * 60_000;
    jest.useFakeTimers({ now: clock });
  });
  afterEach(async () => {
    beforeLeaving?.();
    for (const unmount of [...mountedScreens]) await unmount();
    closeOverlays();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/** Lets pending answers and timers of the given length run. */
export async function settle(ms = 0): Promise<void> {
  // Even with 0 ms this runs the timers already due and lets promise callbacks proceed; act then
  // applies the resulting React updates.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

export async function notify(device: FakeDeviceService, type: NotifyDevice_Type, intArg = 0, stringArg = ''): Promise<void> {
  await act(async () => {
    await device.send('DeviceNotify', bytes(NotifyDeviceSchema, { type, intArg, stringArg }));
  });
  await settle();
}

/** What a screen test needs of its navigation: pushes, a return to an earlier route and focus listeners. */
export function fakeNavigation() {
  const listeners = new Map<string, Set<() => void>>();
  const emit = (event: string): void => {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not change this round.
    for (const listener of [...(listeners.get(event) ?? [])]) listener();
  };
  return {
    push: jest.fn(),
    popTo: jest.fn(),
    addListener: jest.fn((event: string, listener: () => void) => {
      // A Set keeps one entry per function: adding the same listener twice for an event calls it
      // once, and either returned function removes it.
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    }),
    /** Another screen was pushed over this one and has left again. */
    async refocus(): Promise<void> {
      await act(async () => {
        emit('blur');
        emit('focus');
      });
      await settle();
    },
  };
}
