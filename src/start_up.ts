import { keepLabelsUnselectable } from './platform/text_selection';
import { GlobalStorage } from './store/global_store';
import { DownloaderUtil } from './utils/downloader_util';
import { UserAgentUtil } from './utils/user_agent_util';
import { VersionUtil } from './utils/version_util';
import { showUpdateDialog } from './widget/update_dialog';

export { RootApp } from './root_app';

/** The awaited start-up steps before the root, in order; a failing step stops the start-up. */
export async function startUp(realRunApp: () => Promise<void>): Promise<void> {
  keepLabelsUnselectable();
  await DownloaderUtil.setUp();
  await GlobalStorage.instance().init();
  VersionUtil.updater.setPresenter(showUpdateDialog);
  void VersionUtil.checkAppVersion().catch(() => false);
  await UserAgentUtil.init();
  void realRunApp();
}
