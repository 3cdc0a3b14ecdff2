import { fileSystem } from '../file_system';
import { DownloadTasks } from './report_hub';
import type { DownloadRequest, DownloadsAdapter, FileOpener, UrlOpener } from './types';

function fileNameOf(url: string): string {
  const last = new URL(url, window.location.href).pathname.split('/').pop() ?? '';
  return decodeURIComponent(last) || 'download';
}

/** Long enough for the browser to have started saving a handed-over file before its address is released. */
const HANDOVER_URL_LIFETIME_MS = 60_000;

/** Gives stored bytes to the browser as a download of its own, without asking any server for them again. */
function handToBrowser(bytes: Uint8Array<ArrayBuffer>, fileName: string): void {
  const url = URL.createObjectURL(new Blob([bytes]));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), HANDOVER_URL_LIFETIME_MS);
}

async function readAll(response: Response, onProgress: (received: number, total: number) => void): Promise<Uint8Array> {
  const total = Number(response.headers.get('content-length') ?? -1);
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress(received, total);
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * Downloads into the page's own file storage with fetch, so progress and failures are seen as on a phone;
 * the browser gets the file only when it is opened.
 */
class BrowserDownloads extends DownloadTasks {
  protected async start(taskId: string, request: DownloadRequest): Promise<void> {
    // Reports follow the task id, as a download manager's do, so the caller can listen for them first.
    setTimeout(() => void this._run(taskId, request), 0);
  }

  private async _run(taskId: string, request: DownloadRequest): Promise<void> {
    let progress = 0;
    try {
      const response = await fetch(request.url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const total = Number(response.headers.get('content-length') ?? -1);
      const bytes = await readAll(response, (received, length) => {
        const percent = length > 0 ? Math.min(100, Math.floor((received * 100) / length)) : 0;
        if (percent === progress) return;
        progress = percent;
        this.reports.emit({ taskId, status: 'running', progress });
      });
      const filePath = `${request.directory}/${request.fileName ?? fileNameOf(request.url)}`;
      await fileSystem.writeFile(filePath, bytes);
      this.reports.emit({ taskId, status: 'complete', progress: 100, filePath, ...(total > 0 ? { totalBytes: total } : {}) });
    } catch {
      this.reports.emit({ taskId, status: 'failed', progress });
    }
  }

  async fileSize(path: string): Promise<number | null> {
    if (!(await fileSystem.exists(path))) return null;
    return (await fileSystem.readFile(path)).length;
  }
}

export const downloads: DownloadsAdapter = new BrowserDownloads();

/** A page cannot start an installer: "opening" a stored file hands its bytes, the ones checked, to the browser. */
export const fileOpener: FileOpener = {
  async openFile(path) {
    if (!(await fileSystem.exists(path))) throw new Error(`No file to open at ${path}`);
    handToBrowser(await fileSystem.readFile(path), path.slice(path.lastIndexOf('/') + 1));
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
