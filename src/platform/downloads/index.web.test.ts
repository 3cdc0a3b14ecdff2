/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { MemoryFileSystem } from '../file_system/fake';
import { downloads, fileOpener } from './index.web';
import type { DownloadReport } from './types';

// A browser has these; jsdom leaves them out, and the address helpers of the test set-up need them.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// The downloads and the file opener both import this one instance, so a file written by a finished
// download can be found by openFile. The class is required inside because the hoisted factory
// cannot use the imported name.
jest.mock('../file_system', () => {
  const { MemoryFileSystem: Memory } = jest.requireActual('../file_system/fake');
  return { fileSystem: new Memory() };
});

const URL_RELEASE = 'https://cdn.zudu.test/releases/zudu-1.1.0.apk';
const PATH = '/documents/Download/zudu-1.1.0.apk';

/** What the server sends now: a test changes it to show that nothing is asked for twice. */
let served = new Uint8Array([80, 75, 3, 4, 1, 2]);
/**
 * When false, the content-length header reads as null, the total becomes -1, and the complete
 * report leaves totalBytes out.
 */
let announced = true;
const fetched: string[] = [];

/** The file the browser was given to save, with its name. */
interface HandedOver {
  blob: Blob;
  fileName: string;
}
let handedOver: HandedOver[];

function readBlob(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** Downloads the release and gives its last report. */
async function download(): Promise<DownloadReport> {
  // The web build defers its fetch with a zero timeout, so enqueue resolves first and the listener
  // below is registered before a report can go out.
  const taskId = await downloads.enqueue({ url: URL_RELEASE, directory: '/documents/Download', fileName: 'zudu-1.1.0.apk' });
  return new Promise((resolve) => {
    const stop = downloads.onReport((report) => {
      // The hub sends reports of every task to every listener, so the id must match; a running
      // report does not settle the promise.
      if (report.taskId !== taskId || report.status === 'running') return;
      stop();
      resolve(report);
    });
  });
}

beforeAll(async () => {
  const { fileSystem } = jest.requireMock<{ fileSystem: MemoryFileSystem }>('../file_system');
  // Runs once because the storage is shared by all the tests here, and files stored by one test
  // remain for the next.
  await fileSystem.makeDirectory('/documents/Download');
});

beforeEach(() => {
  served = new Uint8Array([80, 75, 3, 4, 1, 2]);
  announced = true;
  fetched.length = 0;
  handedOver = [];
  globalThis.fetch = jest.fn(async (url: string | URL | Request) => {
    fetched.push(String(url));
    // Captured at fetch time, so changing `served` later affects only a new request.
    const bytes = served;
    return {
      ok: true,
      status: 200,
      headers: { get: (name: string) => (name === 'content-length' && announced ? String(bytes.length) : null) },
      body: null,
      // The null body sends readAll down its arrayBuffer path, which emits no running reports. The
      // slice gives the caller a buffer of its own.
      arrayBuffer: async () => bytes.slice().buffer,
    } as unknown as Response;
  });
  // Links the created address to the click: a file counts as handed over only when an anchor
  // pointing at that blob address is clicked.
  let last: Blob | null = null;
  URL.createObjectURL = (blob: Blob) => {
    last = blob;
    return 'blob:app/1';
  };
  URL.revokeObjectURL = () => undefined;
  // A regular function, since `this` must be the clicked anchor to read its href and download
  // name.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    if (last && this.href === 'blob:app/1') handedOver.push({ blob: last, fileName: this.download });
  });
});

afterEach(() => jest.restoreAllMocks());

describe('the web build\'s downloads', () => {
  it('hands the browser the bytes it downloaded and checked, without fetching the address again', async () => {
    expect(await download()).toMatchObject({ status: 'complete', filePath: PATH, totalBytes: 6 });
    // Had the browser asked again, it would have got these.
    served = new Uint8Array([9, 9, 9]);
    await fileOpener.openFile(PATH);
    // A second request would add another entry here, and the bytes checked below would be 9, 9, 9.
    expect(fetched).toEqual([URL_RELEASE]);
    expect(handedOver.map((file) => file.fileName)).toEqual(['zudu-1.1.0.apk']);
    expect(await readBlob(handedOver[0].blob)).toEqual([80, 75, 3, 4, 1, 2]);
  });

  it('reports no length when the server announced none', async () => {
    announced = false;
    const report = await download();
    expect(report.status).toBe('complete');
    expect(report.totalBytes).toBeUndefined();
  });

  it('opens nothing that is not stored', async () => {
    // The existence check rejects before any blob or link is made, so nothing is handed over.
    await expect(fileOpener.openFile('/documents/Download/other.apk')).rejects.toThrow('No file to open');
    expect(handedOver).toEqual([]);
  });
});
