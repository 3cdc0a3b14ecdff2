export type DownloadStatus = 'running' | 'complete' | 'failed';

/** One progress report of a download. */
export interface DownloadReport {
  taskId: string;
  status: DownloadStatus;
  /** Percent, 0 to 100. */
  progress: number;
  /** Where the file was saved; given with 'complete'. */
  filePath?: string;
  /** The length the server announced, given with 'complete' when it announced one. */
  totalBytes?: number;
}

export interface DownloadRequest {
  url: string;
  /** An existing folder. */
  directory: string;
  /** Name of the saved file (no folders in it); without it, the last part of the address. */
  fileName?: string;
}

export interface DownloadsAdapter {
  /** Starts a download and resolves with its task id; its reports come afterwards, through `onReport`. */
  enqueue(request: DownloadRequest): Promise<string>;
  /** Starts a task's download again and resolves with the new task id; rejects for an unknown id. */
  retry(taskId: string): Promise<string>;
  /** Hears the reports of every download; returns the cancel. */
  onReport(listener: (report: DownloadReport) => void): () => void;
  /** Bytes of a downloaded file; null when there is none at the path. */
  fileSize(path: string): Promise<number | null>;
}

export interface FileOpener {
  /** Opens a stored file with the app the system picks for it; an Android installer package starts the installer. */
  openFile(path: string): Promise<void>;
}

export interface UrlOpener {
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the address outside the app (browser, store). */
  openUrl(url: string): Promise<void>;
}
