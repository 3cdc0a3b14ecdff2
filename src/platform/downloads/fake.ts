import { DownloadReportHub } from './report_hub';
import type { DownloadReport, DownloadRequest, DownloadsAdapter, FileOpener, UrlOpener } from './types';

/** Records requests; the test sends the reports with `report`. Task ids are "1", "2", … in request order. */
export class FakeDownloads implements DownloadsAdapter {
  readonly requests: DownloadRequest[] = [];
  readonly retried: string[] = [];
  private readonly _reports = new DownloadReportHub();

  async enqueue(request: DownloadRequest) {
    this.requests.push(request);
    return String(this.requests.length);
  }

  async retry(taskId: string) {
    // Ids count from 1 and the array from 0; an id that is unknown or not a number finds nothing
    // and throws.
    const request = this.requests[Number(taskId) - 1];
    if (!request) throw new Error(`No download with task id ${taskId}`);
    this.retried.push(taskId);
    // A retry is a new request with its own id: retrying "1" after a single request gives "2".
    return this.enqueue(request);
  }

  onReport(listener: (report: DownloadReport) => void) {
    return this._reports.listen(listener);
  }

  report(report: DownloadReport) {
    this._reports.emit(report);
  }

  /** Sizes of the files the test says were downloaded. */
  readonly files = new Map<string, number>();

  async fileSize(path: string) {
    return this.files.get(path) ?? null;
  }
}

export class FakeFileOpener implements FileOpener {
  readonly opened: string[] = [];

  async openFile(path: string) {
    this.opened.push(path);
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  constructor(public openable = true) {}

  async canOpenUrl() {
    return this.openable;
  }

  /**
   * Records the address even when openable is false.
   */
  async openUrl(url: string) {
    this.opened.push(url);
  }
}
