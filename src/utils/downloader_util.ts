import { Subject } from 'rxjs';

import { Logger } from '../log/log';
import { downloads } from '../platform/downloads';
import type { DownloadReport, DownloadsAdapter } from '../platform/downloads/types';

/** One progress report of the download manager. */
export type DownloadInfo = DownloadReport;

/** Connects the download manager's progress reports to `downloadStream`. */
export class DownloaderUtil {
  /** Progress of every download of the process. */
  static readonly downloadStream = new Subject<DownloadInfo>();
  private static _detach: (() => void) | null = null;

  /** Hears the download manager's reports; a second set-up replaces the first, so no report arrives twice. */
  static async setUp(manager: DownloadsAdapter = downloads): Promise<void> {
    DownloaderUtil._detach?.();
    DownloaderUtil._detach = manager.onReport((report) => {
      Logger.d('DownloaderUtil downloader callback');
      DownloaderUtil.downloadStream.next(report);
    });
  }
}
