import type { ComponentType } from 'react';

import { attachAppShell } from './page/app_shell';
import { startAppInitEarly } from './page/welcome/app_init';
import { keepLabelsUnselectable } from './platform/text_selection';
import { CareModeStore } from './store/care_mode_store';
import { createSharedObjects, type SharedObjects } from './store/contexts';
import { GlobalStorage } from './store/global_store';
import { BackOnline } from './utils/back_online';
import { DownloaderUtil } from './utils/downloader_util';
import { UserAgentUtil } from './utils/user_agent_util';
import { VersionUtil } from './utils/version_util';
import { waitAtMost } from './utils/wait_at_most';

/** A slow restore does not keep the screens' code waiting past this: the welcome screen must be able to say why. */
const SCREENS_WAIT_MS = 1000;

/** The root to run, with the shared objects that start-up made for it. */
export interface StartedApp {
  RootApp: ComponentType<{ shared?: SharedObjects }>;
  shared: SharedObjects;
}

/**
 * The awaited start-up steps before the root, in order; a failing step stops the start-up. The welcome
 * screen's restore then starts at once, and the screens' code runs while its calls are out or during its
 * one-second wait (on the web it is in the same chunk, run when first required; see babel.config.js).
 */
export async function startUp(realRunApp: () => Promise<void>): Promise<StartedApp> {
  keepLabelsUnselectable();
  await DownloaderUtil.setUp();
  await GlobalStorage.instance().init();
  // Read before the first screen, so it is drawn in the look the user chose.
  await CareModeStore.instance().load();
  // The dialog's code runs only once a release is offered, not before the first screen.
  VersionUtil.updater.setPresenter(async (info, updater) => (await import('./widget/update_dialog')).showUpdateDialog(info, updater));
  // Started now, it asks once the restore's calls are done (or after a while at most): on a first start
  // its HTTP client's code would otherwise be compiled ahead of the restore, and no screen needs it sooner.
  let restoreSettled: () => void = () => undefined;
  const afterRestore = new Promise<void>((resolve) => {
    restoreSettled = resolve;
  });
  void VersionUtil.checkAppVersion(waitAtMost(afterRestore, SCREENS_WAIT_MS)).catch(() => false);
  await UserAgentUtil.init();
  void realRunApp();
  const shared = createSharedObjects();
  // The restore can end the session (a 401) before the root's code has run: its sign-out must find the
  // sign-in page and the toast already there.
  attachAppShell();
  // For the life of the process: a cloud that could not be reached is followed until it answers again.
  BackOnline.start(shared.userStore);
  const run = startAppInitEarly(shared.userStore, shared.bleStore);
  run.restored.then(restoreSettled, restoreSettled);
  // A failed restore is the welcome screen's to show.
  await waitAtMost(run.restored, SCREENS_WAIT_MS).catch(() => undefined);
  const { RootApp } = await import('./root_app');
  return { RootApp, shared };
}
