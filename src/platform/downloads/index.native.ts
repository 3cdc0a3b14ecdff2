import { Platform } from 'react-native';

import { lazyNativeLibrary } from '../native_library';
import { DownloadTasks } from './report_hub';
import type { DownloadRequest, DownloadsAdapter, FileOpener, UrlOpener } from './types';

const loadFiles = lazyNativeLibrary('expo-file-system', () => import('expo-file-system'));
const loadIntentLauncher = lazyNativeLibrary('expo-intent-launcher', () => import('expo-intent-launcher'));
const loadLinking = lazyNativeLibrary('expo-linking', () => import('expo-linking'));

/** Android's Intent.FLAG_GRANT_READ_URI_PERMISSION: the opening app may read the file behind the content URI. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;
const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/**
 * Downloads in the app's process through expo-file-system (Expo has no binding to Android's download manager),
 * so they show no system notification and end with the app.
 */
class NativeDownloads extends DownloadTasks {
  protected async start(taskId: string, request: DownloadRequest): Promise<void> {
    const { Directory, File } = await loadFiles();
    let progress = 0;
    let totalBytes = -1;
    const folder = new Directory(request.directory);
    const destination = request.fileName ? new File(folder, request.fileName) : folder;
    const task = File.createDownloadTask(request.url, destination, {
      onProgress: (event) => {
        totalBytes = event.totalBytes;
        // Unknown length (-1): the percentage stays 0 until the end.
        const percent = event.totalBytes > 0 ? Math.floor((event.bytesWritten * 100) / event.totalBytes) : 0;
        if (percent === progress) return;
        progress = percent;
        this.reports.emit({ taskId, status: 'running', progress });
      },
    });
    task.downloadAsync().then(
      (file) => {
        // Null only comes from a paused task, and these are never paused.
        if (!file) return;
        this.reports.emit({ taskId, status: 'complete', progress: 100, filePath: file.uri, ...(totalBytes > 0 ? { totalBytes } : {}) });
      },
      () => this.reports.emit({ taskId, status: 'failed', progress }),
    );
  }

  async fileSize(path: string): Promise<number | null> {
    const { File } = await loadFiles();
    const file = new File(path);
    return file.exists ? file.size : null;
  }
}

export const downloads: DownloadsAdapter = new NativeDownloads();

export const fileOpener: FileOpener = {
  async openFile(path) {
    // iOS apps cannot install or hand over downloaded packages; updates there go through the store address.
    if (Platform.OS !== 'android') throw new Error('Opening a downloaded file is supported on Android only');
    const [{ File }, { startActivityAsync }] = await Promise.all([loadFiles(), loadIntentLauncher()]);
    const file = new File(path);
    if (!file.exists) throw new Error(`No file to open at ${path}`);
    await startActivityAsync('android.intent.action.VIEW', {
      data: file.contentUri,
      type: path.toLowerCase().endsWith('.apk') ? APK_MIME_TYPE : file.type || '*/*',
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
};

export const urlOpener: UrlOpener = {
  async canOpenUrl(url) {
    const { canOpenURL } = await loadLinking();
    return canOpenURL(url);
  },

  async openUrl(url) {
    const { openURL } = await loadLinking();
    await openURL(url);
  },
};
