import { DownloadTasks } from './report_hub';
import type { DownloadRequest, DownloadsAdapter, FileOpener, UrlOpener } from './types';

function fileNameOf(url: string): string {
  const last = new URL(url, window.location.href).pathname.split('/').pop() ?? '';
  return decodeURIComponent(last) || 'download';
}

/** Gives the address to the browser as a download; one from another origin opens in a new tab instead. */
function handToBrowser(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  // A new tab for the cross-origin case, where `download` is ignored: the app's own tab must stay.
  link.target = '_blank';
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}

/** Files the page handed to the browser, by the path the app knows them under. */
const handedOver = new Map<string, string>();

/**
 * Browser downloads. The browser shows their progress itself and tells the page nothing, so a task reports
 * 'complete' as soon as the browser has it.
 */
class BrowserDownloads extends DownloadTasks {
  protected async start(taskId: string, request: DownloadRequest): Promise<void> {
    // Reports follow the task id, as a download manager's do, so the caller can listen for them first.
    setTimeout(() => {
      try {
        const fileName = fileNameOf(request.url);
        const filePath = `${request.directory}/${fileName}`;
        handToBrowser(request.url, fileName);
        handedOver.set(filePath, request.url);
        this.reports.emit({ taskId, status: 'complete', progress: 100, filePath });
      } catch {
        this.reports.emit({ taskId, status: 'failed', progress: 0 });
      }
    }, 0);
  }
}

export const downloads: DownloadsAdapter = new BrowserDownloads();

/** The browser keeps downloaded files to itself; "opening" one hands it to the browser again. */
export const fileOpener: FileOpener = {
  async openFile(path) {
    const url = handedOver.get(path);
    if (!url) throw new Error(`${path} was not downloaded in this page`);
    handToBrowser(url, fileNameOf(url));
  },
};

export const urlOpener: UrlOpener = {
  async canOpenUrl(url) {
    return /^(https?|mailto|tel):/i.test(url);
  },

  async openUrl(url) {
    window.open(url, '_blank', 'noopener');
  },
};
