import { AppState } from 'react-native';
import type { Observable, Subscription } from 'rxjs';

import { serviceBaseUrl } from '../config/settings';
import { errorText, Logger } from '../log/log';
import { UpgradeLevel, VersionInfo } from '../model/version_info';
import { getVersionInfo } from '../network/api/version';
import { appInfo } from '../platform/app_info';
import { readBuildCode } from '../platform/app_info/build_code';
import type { AppInfo } from '../platform/app_info/types';
import { downloads, fileOpener, urlOpener } from '../platform/downloads';
import type { DownloadsAdapter, FileOpener, UrlOpener } from '../platform/downloads/types';
import { GlobalStorage } from '../store/global_store';
import { DownloaderUtil, type DownloadInfo } from './downloader_util';
import { EventUtil } from './event_util';
import { Events } from './event_names';
import { FileUtil } from './file_util';
import { ToastUtil } from './toast_util';

export const APP_VERSION_KEY = 'AppVersion';

/** Tries of one download, the first included, before the user is told it failed. */
export const DOWNLOAD_TRIES = 3;

export const UpdateTexts = {
  emptyUrl: '下载链接为空',
  badUrl: '下载链接无效',
  badFileName: '安装包名称无效',
  failed: '下载失败',
  openFailed: '无法打开安装包',
} as const;

/** What the update dialog hears of the download it started. */
export interface DownloadWatcher {
  onProgress(percent: number): void;
  /** Every try failed; the dialog offers its button again. False when no dialog is there to say so. */
  onFailed(): boolean;
  /** The user came back from the store address: nothing is under way any more, the dialog offers its button again. */
  onReturned(): void;
}

/** Shows the update dialog; the dialog module registers it, so this module does not draw. */
export type UpdateDialogPresenter = (info: VersionInfo, updater: AppUpdater) => Promise<void>;

export interface UpdaterDeps {
  appInfo: AppInfo;
  downloads: DownloadsAdapter;
  /** The download manager's reports (`DownloaderUtil.downloadStream` in the app). */
  reports: Observable<DownloadInfo>;
  fileOpener: FileOpener;
  urlOpener: UrlOpener;
  downloadFolder(): Promise<string>;
  /** Whether plain-HTTP loopback addresses may be downloaded (development, or a service on this machine). */
  allowsLoopbackHttp(): boolean;
  /** Calls `listener` each time the app comes back to the front; gives its cancel. */
  onForeground(listener: () => void): () => void;
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function isLoopbackHttp(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    return protocol === 'http:' && LOOPBACK_HOST.test(hostname);
  } catch {
    return false;
  }
}

/** Downloads only come from https, or from plain-HTTP loopback where that is allowed. */
export function isTrustedDownloadUrl(url: string, allowsLoopbackHttp: boolean): boolean {
  try {
    if (new URL(url).protocol === 'https:') return true;
  } catch {
    return false;
  }
  return allowsLoopbackHttp && isLoopbackHttp(url);
}

/** The installer's file name: apkName without folders, or null when it names folders or is empty. */
export function installerFileName(apkName: string): string | null {
  const name = apkName.trim();
  if (name === '' || name.includes('/') || name.includes('\\') || name.includes('..')) return null;
  return name;
}

/**
 * The app's own release: asked for at start, offered on the sign-in and home pages, downloaded, checked and
 * handed to the installer (Android and the web build) or the store address (iOS).
 */
export class AppUpdater {
  private _runningBuild: number | null = null;
  /** A page asked for the offer before the answer was there; the answer then offers it itself. */
  private _offerWanted = false;
  private _dialogOpen = false;
  private _presenter: UpdateDialogPresenter | null = null;

  constructor(private readonly _deps: UpdaterDeps) {}

  setPresenter(presenter: UpdateDialogPresenter): void {
    this._presenter = presenter;
  }

  /**
   * Asks for the latest release and keeps it under "AppVersion"; true when stored. The request waits for
   * `notBefore` (settled either way) when one is given.
   */
  async checkAppVersion(notBefore?: Promise<unknown>): Promise<boolean> {
    await notBefore?.catch(() => undefined);
    let build: number;
    try {
      build = await readBuildCode(this._deps.appInfo);
    } catch (error) {
      Logger.e(`checkAppVersion error ---> ${errorText(error)}`);
      return false;
    }
    const resp = await getVersionInfo(String(build), this._deps.appInfo.isIOS ? 2 : 1);
    if (resp === null) return false;
    if (resp.status !== 0) return false;
    let info: VersionInfo;
    try {
      info = VersionInfo.fromJson(resp.body);
    } catch (error) {
      Logger.e(`checkAppVersion error ---> ${errorText(error)}`);
      return false;
    }
    this._runningBuild = build;
    GlobalStorage.instance().set(APP_VERSION_KEY, info);
    if (this._offerWanted) this.checkShowUpdateDialog();
    return true;
  }

  /** Offers the stored release when it asks for an update; called as the sign-in and home pages open. */
  checkShowUpdateDialog(): void {
    let info: VersionInfo | null;
    try {
      info = GlobalStorage.instance().get<VersionInfo>(APP_VERSION_KEY);
    } catch (error) {
      Logger.e(`checkShowUpdateDialog error ---> ${errorText(error)}`);
      return;
    }
    if (info === null) {
      this._offerWanted = true;
      return;
    }
    this._offerWanted = false;
    if (info.isLatest === 1) return;
    if (info.upgradeLevel !== UpgradeLevel.forced && info.upgradeLevel !== UpgradeLevel.optional) return;
    if (this._runningBuild === null || info.versionCode <= this._runningBuild) {
      // A release that is not newer could never be installed over this build: offering it would be a dead end.
      Logger.d(`checkShowUpdateDialog skipped: release ${info.versionCode}, running ${this._runningBuild ?? 'unknown'}`);
      return;
    }
    const presenter = this._presenter;
    if (presenter === null || this._dialogOpen) return;
    this._dialogOpen = true;
    setTimeout(() => {
      void presenter(info, this).finally(() => {
        this._dialogOpen = false;
      });
    }, 0);
  }

  /**
   * Starts getting the release. Gives true when the download (or the store address) is under way, false when
   * nothing was started (the user has been told why).
   */
  async startDownload(info: VersionInfo, watcher: DownloadWatcher): Promise<boolean> {
    const url = info.downloadUrl.trim();
    if (url === '') {
      ToastUtil.showShort(UpdateTexts.emptyUrl);
      return false;
    }
    Logger.d(`checkUpdate ${url}`);
    if (!isTrustedDownloadUrl(url, this._deps.allowsLoopbackHttp())) {
      Logger.e(`checkUpdate refused: ${url} is neither https nor an allowed loopback address`);
      ToastUtil.showShort(UpdateTexts.badUrl);
      return false;
    }
    if (this._deps.appInfo.isIOS) return this._openAddress(url, watcher);
    const fileName = installerFileName(info.apkName);
    if (fileName === null) {
      Logger.e(`checkUpdate refused: apkName "${info.apkName}" is not a plain file name`);
      ToastUtil.showShort(UpdateTexts.badFileName);
      return false;
    }
    return this._download(url, fileName, watcher);
  }

  /** Opens a downloaded installer; false (and a toast) when that failed. */
  async openInstaller(path: string): Promise<boolean> {
    try {
      await this._deps.fileOpener.openFile(path);
      return true;
    } catch (error) {
      Logger.e(`openInstaller error ---> ${errorText(error)}`);
      ToastUtil.showShort(UpdateTexts.openFailed);
      return false;
    }
  }

  private async _openAddress(url: string, watcher: DownloadWatcher): Promise<boolean> {
    try {
      if (!(await this._deps.urlOpener.canOpenUrl(url))) {
        ToastUtil.showShort(UpdateTexts.badUrl);
        return false;
      }
      await this._deps.urlOpener.openUrl(url);
      // The store opens outside the app; whatever the user did there, the way back to it stays open.
      const stop = this._deps.onForeground(() => {
        stop();
        watcher.onReturned();
      });
      return true;
    } catch (error) {
      Logger.e(`checkUpdate error ---> ${errorText(error)}`);
      ToastUtil.showShort(UpdateTexts.badUrl);
      return false;
    }
  }

  private async _download(url: string, fileName: string, watcher: DownloadWatcher): Promise<boolean> {
    let taskId: string;
    let folder: string;
    try {
      folder = await this._deps.downloadFolder();
      taskId = await this._deps.downloads.enqueue({ url, directory: folder, fileName });
    } catch (error) {
      Logger.e(`checkUpdate error ---> ${errorText(error)}`);
      ToastUtil.showShort(UpdateTexts.failed);
      return false;
    }
    Logger.d(`taskId ${taskId}`);
    let failures = 0;
    let subscription: Subscription | null = null;
    const fail = async (): Promise<void> => {
      failures += 1;
      if (failures < DOWNLOAD_TRIES) {
        try {
          // The retry runs under a new id; its reports are the ones followed from now on.
          taskId = await this._deps.downloads.retry(taskId);
          Logger.d(`taskId ${taskId}`);
          return;
        } catch (error) {
          Logger.e(`checkUpdate retry error ---> ${errorText(error)}`);
        }
      }
      subscription?.unsubscribe();
      // The dialog says it itself; a toast is for a dialog already closed.
      if (!watcher.onFailed()) ToastUtil.showShort(UpdateTexts.failed);
    };
    const onReport = (report: DownloadInfo): void => {
      if (report.taskId !== taskId) {
        Logger.d(`checkUpdate not find ${report.taskId}`);
        return;
      }
      Logger.d(`checkUpdate ${report.taskId}, ${report.status} ${report.progress}`);
      if (report.status === 'running') watcher.onProgress(report.progress);
      else if (report.status === 'failed') void fail();
      else void this._completed(report, `${folder}/${fileName}`).then((path) => {
        if (path === null) return fail();
        subscription?.unsubscribe();
        watcher.onProgress(100);
        EventUtil.post(Events.downloadComplete, path);
        return this.openInstaller(path).then(() => undefined);
      });
    };
    subscription = this._deps.reports.subscribe(onReport);
    return true;
  }

  /**
   * The installer's path when the file is there and exactly as long as the server announced; null otherwise.
   * Without an announced length a cut-off file cannot be told from a whole one, so it is refused too.
   */
  private async _completed(report: DownloadInfo, expectedPath: string): Promise<string | null> {
    const path = report.filePath ?? expectedPath;
    try {
      const size = await this._deps.downloads.fileSize(path);
      const sound = size !== null && size > 0 && size === report.totalBytes;
      if (!sound) Logger.e(`checkUpdate refused ${path}: ${size ?? 'no'} bytes, ${report.totalBytes ?? 'unknown'} announced`);
      return sound ? path : null;
    } catch (error) {
      Logger.e(`checkUpdate error ---> ${errorText(error)}`);
      return null;
    }
  }
}

function isLoopbackService(): boolean {
  try {
    return LOOPBACK_HOST.test(new URL(serviceBaseUrl()).hostname);
  } catch {
    return false;
  }
}

const updater = new AppUpdater({
  appInfo,
  downloads,
  reports: DownloaderUtil.downloadStream,
  fileOpener,
  urlOpener,
  downloadFolder: () => FileUtil.getDownloadPath(),
  allowsLoopbackHttp: () => __DEV__ || isLoopbackService(),
  onForeground: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
});

/** The app's own release check at start-up, and the update offer on the sign-in and home pages. */
export class VersionUtil {
  static readonly updater = updater;

  static checkAppVersion(notBefore?: Promise<unknown>): Promise<boolean> {
    return updater.checkAppVersion(notBefore);
  }

  static checkShowUpdateDialog(): void {
    updater.checkShowUpdateDialog();
  }
}
