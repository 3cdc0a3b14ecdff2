import type { DownloadReport, DownloadRequest, DownloadsAdapter } from './types';

/** Fans download reports out to every listener. */
export class DownloadReportHub {
  private readonly _listeners = new Set<(report: DownloadReport) => void>();

  listen(listener: (report: DownloadReport) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  emit(report: DownloadReport): void {
    this._listeners.forEach((listener) => listener(report));
  }
}

/** Task ids, retries and report listeners; a platform only says how one download is started. */
export abstract class DownloadTasks implements DownloadsAdapter {
  private _lastTaskId = 0;
  private readonly _requests = new Map<string, DownloadRequest>();
  protected readonly reports = new DownloadReportHub();

  async enqueue(request: DownloadRequest): Promise<string> {
    const taskId = String(++this._lastTaskId);
    this._requests.set(taskId, request);
    await this.start(taskId, request);
    return taskId;
  }

  async retry(taskId: string): Promise<string> {
    const request = this._requests.get(taskId);
    if (!request) throw new Error(`No download with task id ${taskId}`);
    return this.enqueue(request);
  }

  onReport(listener: (report: DownloadReport) => void): () => void {
    return this.reports.listen(listener);
  }

  abstract fileSize(path: string): Promise<number | null>;

  /** Starts the download; its reports go out under `taskId`. */
  protected abstract start(taskId: string, request: DownloadRequest): Promise<void>;
}
