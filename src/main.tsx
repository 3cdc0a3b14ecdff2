import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { Colors } from './config/colors';
import { printLine } from './log/log';
import { RootApp } from './root_app';
import { GlobalStorage } from './store/global_store';
import { SpUtil } from './utils/SpUtil';
import { DownloaderUtil } from './utils/downloader_util';
import { UserAgentUtil } from './utils/user_agent_util';
import { VersionUtil } from './utils/version_util';
import { showUpdateDialog } from './widget/update_dialog';

/** Opens the preference store and reports it on the console. */
export async function realRunApp(): Promise<void> {
  const result = await SpUtil.getInstance();
  printLine(`init-${String(result)}`);
}

let markReady: () => void = () => undefined;
const ready = new Promise<void>((resolve) => {
  markReady = resolve;
});

/** The root component is registered at once; it draws the app when the start-up steps are done. */
function Entry() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    void ready.then(() => setStarted(true));
  }, []);
  return started ? <RootApp /> : <View style={{ flex: 1, backgroundColor: Colors.pageBackground }} />;
}

/** Start-up, in order; a failing awaited step stops it before the first screen. */
export async function main(): Promise<void> {
  registerRootComponent(Entry);
  await DownloaderUtil.setUp();
  await GlobalStorage.instance().init();
  VersionUtil.updater.setPresenter(showUpdateDialog);
  void VersionUtil.checkAppVersion().catch(() => false);
  await UserAgentUtil.init();
  void realRunApp();
  markReady();
}
