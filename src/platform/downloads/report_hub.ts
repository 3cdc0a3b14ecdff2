import type { DownloadReport } from './types';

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
