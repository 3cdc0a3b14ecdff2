/*
 * Offers an app update and carries it through three steps: confirm, download, install. The confirm
 * button starts the download through onConfirm and hands over a watcher, through which progress,
 * failure and a return from elsewhere change the dialog's state; completion arrives separately as
 * an event with the installer's path. One button serves all three steps, its label and action
 * chosen by the current step. Callbacks may come after the dialog has closed, so the watcher
 * checks a mounted flag before it touches state.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { VersionInfo } from '../model/version_info';
import { ProgressAnnouncer } from '../utils/announcer';
import { DialogSurface, DialogUtil, useDialog } from '../utils/dialog_util';
import { EventUtil } from '../utils/event_util';
import { Events } from '../utils/event_names';
import { lookStyles, ScreenUtil } from '../utils/screen_util';
import { ToastUtil } from '../utils/toast_util';
import { UpdateTexts, type AppUpdater, type DownloadWatcher } from '../utils/version_util';
import { DialogButton, DialogButtonRow } from './common_dialog_new';

export const UPDATE_TITLE = '版本升级';
export const UPDATE_BUSY_TOAST = '正在更新中...';

/** 0 not started, 1 downloading, 2 downloaded. */
type Step = 0 | 1 | 2;

/** The one task the dialog reads out: the installer's download. */
const DOWNLOAD_TASK = 'download';

/**
 * Typed as a record over Step, so a new step without a label does not compile.
 */
const CONFIRM_LABELS: Record<Step, string> = { 0: '确定', 1: '更新中...', 2: '点击安装' };

export interface UpdateDialogProps {
  content: string;
  /** A forced update has no "取消". */
  force: boolean;
  /** Starts the download; true when it is under way. */
  onConfirm(watcher: DownloadWatcher): Promise<boolean>;
  /** Opens the downloaded installer. */
  onInstall(path: string): void;
}

/** The update offer; the download's progress shows under the release notes. */
export function UpdateDialog({ content, force, onConfirm, onInstall }: UpdateDialogProps) {
  const close = useDialog<void>();
  const [step, setStep] = useState<Step>(0);
  const [progress, setProgress] = useState(0);
  const [failed, setFailed] = useState(false);
  // Set before the step becomes 2, so the install press finds a path. Nothing drawn depends on it,
  // hence a ref and not state.
  const filePath = useRef<string | null>(null);
  // True from the press until onConfirm answers. The step is still 0 in that time, so without this
  // flag a second tap would start a second download.
  const starting = useRef(false);
  const mounted = useRef(true);
  // The initialiser form creates one announcer for the dialog's lifetime; a plain call would build
  // a new one at each render.
  const [announcer] = useState(() => new ProgressAnnouncer());

  useEffect(() => {
    // Set again here because the cleanup clears it: if React runs the effect a second time, as
    // strict mode does in development, the watcher would otherwise stay silent.
    mounted.current = true;
    const subscription = EventUtil.on(Events.downloadComplete, (path) => {
      filePath.current = path;
      announcer.end(DOWNLOAD_TASK, '下载完成');
      setStep(2);
    });
    // Ends both ways in which a download can reach the dialog: the flag mutes the watcher, and the
    // event no longer has this subscriber.
    return () => {
      mounted.current = false;
      subscription.unsubscribe();
    };
  }, [announcer]);

  // Built anew at each render, yet the one handed over at the start keeps working, since it uses
  // only refs, state setters and the announcer, which stay the same between renders.
  const watcher: DownloadWatcher = {
    onProgress: (percent) => {
      if (!mounted.current) return;
      // Kept within 0 to 100, as it becomes the bar's width in percent: 45 gives 45%, 130 would
      // give 100%.
      setProgress(Math.max(0, Math.min(100, percent)));
      announcer.progress(DOWNLOAD_TASK, percent, (shown) => `已下载 ${shown}%`);
    },
    onFailed: () => {
      // The answer tells the caller whether the dialog took the failure up: false means it has
      // gone and shows nothing.
      if (!mounted.current) return false;
      announcer.end(DOWNLOAD_TASK, UpdateTexts.failed);
      setFailed(true);
      setProgress(0);
      setStep(0);
      return true;
    },
    // Back to the first step without the failure text, so the same button can start again.
    onReturned: () => {
      if (!mounted.current) return;
      setProgress(0);
      setStep(0);
    },
  };

  // What the press does depends on the step: 0 starts the download, 1 only shows a toast, 2 opens
  // the installer.
  const confirm = (): void => {
    if (step === 1) {
      ToastUtil.showShort(UPDATE_BUSY_TOAST);
      return;
    }
    if (step === 2) {
      if (filePath.current !== null) onInstall(filePath.current);
      return;
    }
    if (starting.current) return;
    starting.current = true;
    // Takes away the message of an earlier failure as the new attempt begins.
    setFailed(false);
    void onConfirm(watcher).then((started) => {
      starting.current = false;
      // The step moves only once the download is reported under way; a false answer leaves the
      // confirm label, ready for another try.
      if (started && mounted.current) setStep(1);
    });
  };

  return (
    <DialogSurface label={UPDATE_TITLE} testID="update-dialog">
      <View style={{ paddingTop: ScreenUtil.w(24), paddingHorizontal: ScreenUtil.w(24) }}>
        <Text style={[styles.title, { fontSize: ScreenUtil.sp(18) }]}>{UPDATE_TITLE}</Text>
        <ScrollView style={{ maxHeight: ScreenUtil.h(260), marginTop: ScreenUtil.w(14) }}>
          <Text style={[styles.content, { fontSize: ScreenUtil.sp(15), lineHeight: ScreenUtil.sp(23) }]}>{content}</Text>
        </ScrollView>
        {step === 1 ? (
          <View style={{ marginTop: ScreenUtil.w(16) }}>
            <View
              accessible
              role="progressbar"
              aria-label="下载进度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={progress}
              style={[styles.track, { height: ScreenUtil.w(6), borderRadius: ScreenUtil.w(3) }]}
            >
              <View style={[styles.bar, { width: `${progress}%`, borderRadius: ScreenUtil.w(3) }]} />
            </View>
            <Text style={[styles.note, { fontSize: ScreenUtil.sp(13), marginTop: ScreenUtil.w(6) }]}>已下载 {progress}%</Text>
          </View>
        ) : null}
        {failed ? (
          <Text style={[styles.failed, { fontSize: ScreenUtil.sp(13), marginTop: ScreenUtil.w(12) }]}>{UpdateTexts.failed}，请重试</Text>
        ) : null}
      </View>
      <DialogButtonRow paddingTop={22}>
        {force ? null : <DialogButton label="取消" variant="secondary" onPress={() => close()} />}
        <DialogButton label={CONFIRM_LABELS[step]} variant="primary" onPress={confirm} />
      </DialogButtonRow>
    </DialogSurface>
  );
}

/** Shows the offer of `info`; resolves when the dialog has closed (a forced one never does). */
export async function showUpdateDialog(info: VersionInfo, updater: AppUpdater): Promise<void> {
  // An upgradeLevel of exactly 1 makes the offer forced; with any other value the cancel button is
  // there.
  await DialogUtil.show<void>(
    <UpdateDialog
      content={info.upgradeInfo}
      force={info.upgradeLevel === 1}
      onConfirm={(watcher) => updater.startDownload(info, watcher)}
      onInstall={(path) => void updater.openInstaller(path)}
    />,
  );
}

const styles = lookStyles((Colors) => ({
  title: { color: Colors.textPrimary, fontWeight: '600', textAlign: 'center' },
  content: { color: Colors.textSecondary },
  track: { backgroundColor: Colors.pageBackground, overflow: 'hidden' },
  bar: { height: '100%', backgroundColor: Colors.primary },
  note: { color: Colors.textHint, textAlign: 'right' },
  failed: { color: Colors.danger, textAlign: 'center' },
}));
