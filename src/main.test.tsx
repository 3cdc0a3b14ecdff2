import { act, renderAsync, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Logger } from './log/log';
import { main } from './main';
import { PageManager } from './page/page_manager';
import { AppShell } from './platform/app_shell';
import { BleStore } from './store/ble_store';
import { GlobalStorage } from './store/global_store';
import { DownloaderUtil } from './utils/downloader_util';
import { UserAgentUtil } from './utils/user_agent_util';
import { VersionUtil } from './utils/version_util';

let updateDialogLoaded = false;
jest.mock('./widget/update_dialog', () => {
  updateDialogLoaded = true;
  return jest.requireActual('./widget/update_dialog');
});

let registered: ComponentType | null = null;
// Keeps the root component instead of mounting it, so that the case can render it itself.
jest.mock('expo', () => ({
  registerRootComponent: (component: ComponentType) => {
    registered = component;
  },
}));

// Without a device service the started app retries its streams for ever; a finished test stops it.
afterAll(() => BleStore.instance().stop());

describe('main', () => {
  it('runs the start-up steps in order and shows the welcome page without waiting for the version check', async () => {
    const steps: string[] = [];
    const lines: string[] = [];
    Logger.setSink((line) => lines.push(line));
    jest.spyOn(DownloaderUtil, 'setUp').mockImplementation(async () => void steps.push('download manager'));
    const init = GlobalStorage.instance().init.bind(GlobalStorage.instance());
    jest.spyOn(GlobalStorage.instance(), 'init').mockImplementation(async () => {
      steps.push('global storage');
      await init();
    });
    // A version check that never answers must not hold up the first screen.
    jest.spyOn(VersionUtil, 'checkAppVersion').mockImplementation(() => {
      steps.push('version check');
      return new Promise<boolean>(() => undefined);
    });
    jest.spyOn(UserAgentUtil, 'init').mockImplementation(async () => void steps.push('user agent'));
    const restore = jest.spyOn(BleStore.instance(), 'init');
    const attach = jest.spyOn(AppShell, 'attach');
    // Held, so that a loaded machine whose steps outlast the welcome's wait still finds the welcome page.
    const goLogin = jest.spyOn(PageManager, 'goLogin').mockImplementation(() => undefined);

    const started = main();
    const Entry = registered as ComponentType;
    await renderAsync(<Entry />);
    // The brand is drawn before any start-up step has run.
    expect(screen.getByText('服务流程智检 · 极致案场体验')).toBeTruthy();
    expect(steps).toEqual([]);

    // The end of start-up hands the root to the drawn entry: a React update.
    await act(() => started);
    expect(steps).toEqual(['download manager', 'global storage', 'version check', 'user agent']);
    // The welcome's restore is out before the screens' code runs, and the welcome page takes it over.
    expect(restore).toHaveBeenCalledTimes(1);
    // A sign-out during the restore reaches the screens' side, which is attached first.
    expect(attach.mock.invocationCallOrder[0]).toBeLessThan(restore.mock.invocationCallOrder[0]);
    expect(GlobalStorage.instance().get('AppVersion')).toBeNull();
    expect(await screen.findByText('服务流程智检 · 极致案场体验')).toBeTruthy();
    expect(lines).toContain('init-true');
    expect(restore).toHaveBeenCalledTimes(1);
    // No release was offered: the update dialog's code has not run.
    expect(updateDialogLoaded).toBe(false);
    // The welcome page that took the run over moves on after its wait, once.
    await waitFor(() => expect(goLogin).toHaveBeenCalledTimes(1), { timeout: 5_000 });
  });

  it('treats reading the global storage before init as a programming error', () => {
    // The shared instance may already be initialised by the case above, so a new one is built; the
    // cast gets past the constructor's declared type.
    const fresh = new (GlobalStorage as unknown as new () => GlobalStorage)();
    expect(() => fresh.get('AppVersion')).toThrow('GlobalStorage used before init()');
  });
});
