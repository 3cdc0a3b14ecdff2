import { Subject } from 'rxjs';

/** One progress report of the download manager. */
export interface DownloadInfo {
  taskId: string;
  status: string;
  progress: number;
}

/** Connects the download manager's progress reports to `downloadStream`. */
export class DownloaderUtil {
  /** Progress of every download of the process. */
  static readonly downloadStream = new Subject<DownloadInfo>();

  /** Initialises the download manager and its progress callback; the installer download fills it in. */
  static async setUp(): Promise<void> {
    // The browser and the current phone builds have no background download manager to register with.
  }
}
