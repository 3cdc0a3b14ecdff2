/*
 * Runs `AppUpdater` against fakes for the cloud, the downloads and the file and address openers,
 * and checks the path from the release query to the stored answer, the offered dialog, the
 * download and the opened installer. Module variables hold the recorders that `makeUpdater` wires
 * in, and `beforeEach` replaces them, so an updater has to be built inside a test. Cloud replies
 * are registered before the query is sent. Download reports are pushed by hand and reach the
 * updater through the `reports` subject; work that goes on after them is awaited with `tick`.
 */
import { Subject } from 'rxjs';

import { Logger } from '../log/log';
import { VersionInfo } from '../model/version_info';
import { installFakes, type Fakes } from '../network/testing/fakes';
import { fakeAppInfo } from '../platform/app_info/fake';
import type { PlatformName } from '../platform/app_info/types';
import { FakeDownloads, FakeFileOpener, FakeUrlOpener } from '../platform/downloads/fake';
import { GlobalStorage } from '../store/global_store';
import type { DownloadInfo } from './downloader_util';
import { EventUtil } from './event_util';
import { Events } from './event_names';
import { ToastUtil } from './toast_util';
import { APP_VERSION_KEY, AppUpdater, installerFileName, isTrustedDownloadUrl, type DownloadWatcher } from './version_util';

const QUERY = '/tessal/api/version/queryLatestVersion';
const FOLDER = '/documents/Download';
const URL_HTTPS = 'https://cdn.zudu.test/releases/zudu-1.1.0.apk';

/**
 * Without overrides this is an optional update that the default updater offers: code 2 against the
 * running build's 1, and not marked as latest. The overrides are spread last, so they win over the
 * defaults.
 */
function release(overrides: Record<string, unknown> = {}) {
  return {
    id: 12,
    os: 1,
    versionCode: 2,
    version: '1.1.0',
    apkName: 'zudu-1.1.0.apk',
    status: 1,
    downloadUrl: URL_HTTPS,
    releaseTime: '2026-12-18 10:30:00',
    upgradeInfo: '修复已知问题',
    upgradeLevel: 2,
    modifiedTime: '2026-12-18 10:30:00',
    isLatest: 0,
    ...overrides,
  };
}

let fakes: Fakes;
let lines: string[];
let toasts: string[];
let downloads: FakeDownloads;
let opener: FakeFileOpener;
let urls: FakeUrlOpener;
let shown: VersionInfo[];
let reports: Subject<DownloadInfo>;
/** Listeners for the app coming back to the front. */
let foreground: Set<() => void>;
/**
 * Calls a copy of the set, so a listener that removes itself or adds another while it runs does
 * not change the round.
 */
const backToFront = () => [...foreground].forEach((listener) => listener());

interface UpdaterOptions {
  loopback?: boolean;
  downloadFolder?: () => Promise<string>;
  buildNumber?: string;
}

function makeUpdater(platform: PlatformName = 'android', { loopback = false, downloadFolder = async () => FOLDER, buildNumber = '1' }: UpdaterOptions = {}): AppUpdater {
  const updater = new AppUpdater({
    appInfo: fakeAppInfo(platform, { buildNumber }),
    downloads,
    reports,
    fileOpener: opener,
    urlOpener: urls,
    downloadFolder,
    allowsLoopbackHttp: () => loopback,
    // The returned function takes the listener out again, so `backToFront` reaches only those
    // still registered.
    onForeground: (listener) => {
      foreground.add(listener);
      return () => void foreground.delete(listener);
    },
  });
  // Stands in for the dialog: it records the offer and resolves at once, so no offer stays open
  // for long.
  updater.setPresenter(async (info) => {
    shown.push(info);
  });
  return updater;
}

/** `dialogOpen`: whether a dialog is there to say that the download failed. */
function watcher(dialogOpen = false) {
  // The updater is handed `value`, and its callbacks write into `seen`, which the test reads
  // afterwards.
  const seen = { progress: [] as number[], failed: 0, returned: 0 };
  const value: DownloadWatcher = {
    onProgress: (p) => seen.progress.push(p),
    onFailed: () => {
      seen.failed += 1;
      return dialogOpen;
    },
    onReturned: () => {
      seen.returned += 1;
    },
  };
  return { seen, value };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so one tick lets a chain of
 * settled promises run out. It needs real timers.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  fakes = installFakes();
  lines = [];
  toasts = [];
  shown = [];
  Logger.setSink((line) => lines.push(line));
  // The replacement starts no toast timer and keeps the texts in order, so a test can compare the
  // whole list.
  jest.spyOn(ToastUtil, 'showShort').mockImplementation((text) => void toasts.push(text));
  downloads = new FakeDownloads();
  opener = new FakeFileOpener();
  urls = new FakeUrlOpener();
  await GlobalStorage.instance().init();
  // A stream per test, so the download chains of earlier tests hear nothing.
  reports = new Subject<DownloadInfo>();
  downloads.onReport((report) => reports.next(report));
  foreground = new Set();
});

afterEach(() => jest.restoreAllMocks());

describe('the release check', () => {
  it('asks with the running build and platform, and keeps the answer under "AppVersion"', async () => {
    fakes.cloud.on('POST', QUERY, { body: { status: 0, msg: 'success', body: release() } });
    await expect(makeUpdater('ios').checkAppVersion()).resolves.toBe(true);
    expect(fakes.cloud.bodiesTo(QUERY)).toEqual([{ versionCode: '1', os: 2 }]);
    // The raw text also pins the order of the keys, which `toEqual` on the parsed body ignores.
    expect(fakes.cloud.sent[0].body).toBe('{"versionCode":"1","os":2}');
    expect(GlobalStorage.instance().get<VersionInfo>(APP_VERSION_KEY)?.toJson()).toEqual(release());
    expect(lines[0]).toBe('[DEBUG] Logger getVersionInfo query : {"versionCode":"1","os":2}');
  });

  // The second case rejects once it is opened, to show that a failed wait releases the query just
  // as a settled one does.
  it.each<[string, (opened: Promise<void>) => Promise<unknown>]>([
    ['settles', (opened) => opened],
    ['fails', (opened) => opened.then(() => Promise.reject(new Error('restore failed')))],
  ])('asks only once what it waits for %s', async (_name, outcome) => {
    fakes.cloud.on('POST', QUERY, { body: { status: 0, body: release() } });
    let open: () => void = () => undefined;
    const notBefore = outcome(
      new Promise<void>((resolve) => {
        // A promise runs its executor synchronously, so `open` already holds the real resolver
        // before the updater is made.
        open = resolve;
      }),
    );
    const checked = makeUpdater().checkAppVersion(notBefore);
    // A full tick passes with the wait still pending, so an empty list means the query is held
    // back and not merely slow to start.
    await tick();
    expect(fakes.cloud.bodiesTo(QUERY)).toEqual([]);
    open();
    await expect(checked).resolves.toBe(true);
    expect(fakes.cloud.bodiesTo(QUERY)).toHaveLength(1);
  });

  it('sends a dotted iOS build number as its numeric code, and offers a newer release', async () => {
    fakes.cloud.on('POST', QUERY, { body: { status: 0, body: release({ versionCode: 1_000_004 }) } });
    const updater = makeUpdater('ios', { buildNumber: '1.0.3' });
    await expect(updater.checkAppVersion()).resolves.toBe(true);
    // Build 1.0.3 becomes 1000003, and the release's 1000004 is one higher, so it counts as newer
    // and is offered below.
    expect(fakes.cloud.bodiesTo(QUERY)).toEqual([{ versionCode: '1000003', os: 2 }]);
    updater.checkShowUpdateDialog();
    await tick();
    expect(shown).toHaveLength(1);
  });

  // The error does not reach the caller: the check resolves to `false`, and the log line is what
  // tells why.
  it('asks nothing for a build number without a numeric code', async () => {
    await expect(makeUpdater('ios', { buildNumber: '1.0-beta' }).checkAppVersion()).resolves.toBe(false);
    expect(fakes.cloud.bodiesTo(QUERY)).toEqual([]);
    expect(lines).toContain('[ERROR] Logger checkAppVersion error ---> Error: The build number "1.0-beta" has no numeric build code');
  });

  // One reply arrives but carries a non-zero `status` in its body, the other is an HTTP failure.
  // Both resolve to `false` and leave the key unset.
  it.each([
    ['a refusal', { body: { status: 1, msg: '失败' } }, false],
    ['no answer', { status: 500 }, false],
  ])('stores nothing after %s', async (_name, reply, result) => {
    fakes.cloud.on('POST', QUERY, reply);
    await expect(makeUpdater().checkAppVersion()).resolves.toBe(result);
    expect(GlobalStorage.instance().get(APP_VERSION_KEY)).toBeNull();
  });
});

describe('the offer', () => {
  // Takes one release the whole way: the reply is registered, the check stores it, the offer is
  // asked for, and a tick leaves time for the presenter to be called.
  async function offerWith(overrides: Record<string, unknown>): Promise<VersionInfo[]> {
    fakes.cloud.on('POST', QUERY, { body: { status: 0, body: release(overrides) } });
    const updater = makeUpdater();
    await updater.checkAppVersion();
    updater.checkShowUpdateDialog();
    await tick();
    return shown;
  }

  // `isLatest` outranks a forced level, and a level other than 1 or 2 offers nothing. In the last
  // row code 1 meets running build 1: equal is not newer.
  it.each([
    ['optional', { upgradeLevel: 2 }, 1],
    ['forced', { upgradeLevel: 1 }, 1],
    ['latest, even when forced', { upgradeLevel: 1, isLatest: 1 }, 0],
    ['level 3', { upgradeLevel: 3 }, 0],
    ['not newer than the running build', { versionCode: 1 }, 0],
  ])('%s: %s dialog(s)', async (_name, overrides, count) => {
    expect(await offerWith(overrides)).toHaveLength(count);
  });

  it('shows the dialog when the answer comes after the page asked, and one at a time', async () => {
    fakes.cloud.on('POST', QUERY, { body: { status: 0, body: release({ upgradeLevel: 1 }) } });
    const updater = makeUpdater();
    // Nothing is stored yet at this point, so the wish to show the dialog has to be kept until the
    // check brings the answer.
    updater.checkShowUpdateDialog();
    await updater.checkAppVersion();
    await tick();
    expect(shown).toHaveLength(1);
    // Two calls with no tick between them add a single dialog, taking the count from 1 to 2. The
    // first dialog has resolved by now and no longer holds back a new one.
    updater.checkShowUpdateDialog();
    updater.checkShowUpdateDialog();
    await tick();
    expect(shown).toHaveLength(2);
  });
});

describe('the download', () => {
  const info = (overrides: Record<string, unknown> = {}) => VersionInfo.fromJson(release(overrides));

  it('names the file after apkName, follows its task, checks the file and opens it', async () => {
    const events: string[] = [];
    const listening = EventUtil.on(Events.downloadComplete, (path) => events.push(path));
    const { seen, value } = watcher();
    await expect(makeUpdater().startDownload(info(), value)).resolves.toBe(true);
    expect(downloads.requests).toEqual([{ url: URL_HTTPS, directory: FOLDER, fileName: 'zudu-1.1.0.apk' }]);
    const path = `${FOLDER}/zudu-1.1.0.apk`;
    // The download started above has task id 1, so a report for 9 belongs to no download of this
    // updater. It leaves only a log line, which is why 10 is absent from `seen.progress`.
    downloads.report({ taskId: '9', status: 'running', progress: 10 });
    downloads.report({ taskId: '1', status: 'running', progress: 40 });
    // The file has to be in place before the completion report, because its size is compared with
    // `totalBytes` before it is opened.
    downloads.files.set(path, 2048);
    downloads.report({ taskId: '1', status: 'complete', progress: 100, filePath: path, totalBytes: 2048 });
    // Checking the file and opening it are asynchronous, so two ticks pass before the results are
    // read.
    await tick();
    await tick();
    expect(seen.progress).toEqual([40, 100]);
    expect(events).toEqual([path]);
    expect(opener.opened).toEqual([path]);
    expect(lines).toContain('[DEBUG] Logger checkUpdate not find 9');
    listening.unsubscribe();
  });

  // Matching sizes are not enough, since 0 bytes against an announced 0 is refused too. 2048 bytes
  // with no announced length have nothing to be compared with, and count as a failed try as well.
  it.each([
    ['missing', undefined, 2048],
    ['empty', 0, 2048],
    ['empty, as announced', 0, 0],
    ['shorter than announced', 1000, 2048],
    ['of a length nobody announced', 2048, undefined],
  ])('does not open a file that is %s, and tries again', async (_name, size, announced) => {
    const path = `${FOLDER}/zudu-1.1.0.apk`;
    if (size !== undefined) downloads.files.set(path, size);
    await makeUpdater().startDownload(info(), watcher().value);
    // With no announced length the key is left out altogether instead of being set to `undefined`.
    downloads.report({ taskId: '1', status: 'complete', progress: 100, filePath: path, ...(announced === undefined ? {} : { totalBytes: announced }) });
    await tick();
    await tick();
    expect(opener.opened).toEqual([]);
    expect(downloads.retried).toEqual(['1']);
  });

  it('follows each retry and gives up after three tries, then can start again', async () => {
    const { seen, value } = watcher();
    const updater = makeUpdater();
    await updater.startDownload(info(), value);
    // A retry runs under a new task id that the updater must follow: the failure of 1 leads to 2,
    // that of 2 to 3, and the failure of 3 ends the chain. Three tries therefore mean two retries.
    for (const taskId of ['1', '2', '3']) {
      downloads.report({ taskId, status: 'failed', progress: 0 });
      await tick();
    }
    expect(downloads.retried).toEqual(['1', '2']);
    expect(seen.failed).toBe(1);
    expect(toasts).toEqual(['下载失败']);
    // The finished chain no longer listens.
    downloads.report({ taskId: '3', status: 'failed', progress: 0 });
    await tick();
    expect(seen.failed).toBe(1);
    await expect(updater.startDownload(info(), value)).resolves.toBe(true);
    // The first start and its two retries make three requests, and the new start is the fourth.
    expect(downloads.requests).toHaveLength(4);
  });

  it('leaves the failure to the dialog when one is open, with no toast over it', async () => {
    const { seen, value } = watcher(true);
    await makeUpdater().startDownload(info(), value);
    for (const taskId of ['1', '2', '3']) {
      downloads.report({ taskId, status: 'failed', progress: 0 });
      await tick();
    }
    // `onFailed` is still called once, but its `true` answer keeps the updater from showing its
    // own toast.
    expect([seen.failed, toasts]).toEqual([1, []]);
  });

  // Each kind of refusal has its own text, and `false` tells the caller that no download is under
  // way.
  it.each([
    ['an empty address', { downloadUrl: '' }, '下载链接为空'],
    ['plain http', { downloadUrl: 'http://cdn.zudu.test/zudu.apk' }, '下载链接无效'],
    ['an apkName with folders', { apkName: '../../evil.apk' }, '安装包名称无效'],
    ['an apkName with a slash', { apkName: 'sub/zudu.apk' }, '安装包名称无效'],
  ])('refuses %s before downloading', async (_name, overrides, toast) => {
    await expect(makeUpdater().startDownload(info(overrides), watcher().value)).resolves.toBe(false);
    expect(toasts).toEqual([toast]);
    expect(downloads.requests).toEqual([]);
  });

  // The rejected folder lookup is caught inside `startDownload`: the user gets the general failure
  // text, and the cause goes to the log.
  it('says "下载失败" and downloads nothing when there is no download folder', async () => {
    const noFolder = () => Promise.reject(new Error('no local folder for downloads'));
    await expect(makeUpdater('android', { downloadFolder: noFolder }).startDownload(info(), watcher().value)).resolves.toBe(false);
    expect(toasts).toEqual(['下载失败']);
    expect(downloads.requests).toEqual([]);
    expect(lines).toContain('[ERROR] Logger checkUpdate error ---> Error: no local folder for downloads');
  });

  it('on iOS opens the address instead of downloading, and offers it again once the user is back', async () => {
    const { seen, value } = watcher();
    const updater = makeUpdater('ios');
    await expect(updater.startDownload(info(), value)).resolves.toBe(true);
    expect(urls.opened).toEqual([URL_HTTPS]);
    expect(downloads.requests).toEqual([]);
    // Opening the address is not yet a return; the count moves only when the app comes back to the
    // front.
    expect(seen.returned).toBe(0);
    backToFront();
    // The second return must change nothing, because one opening is answered by one `onReturned`.
    backToFront();
    expect(seen.returned).toBe(1);
    // A forced update can still be reached: the address opens again.
    await expect(updater.startDownload(info(), value)).resolves.toBe(true);
    expect(urls.opened).toEqual([URL_HTTPS, URL_HTTPS]);
  });

  // Here the outcome comes from the download's reports, so coming back to the front must not reset
  // a dialog that is showing progress.
  it('on Android a return to the front leaves a running download alone', async () => {
    const { seen, value } = watcher();
    await makeUpdater('android').startDownload(info(), value);
    backToFront();
    expect(seen.returned).toBe(0);
  });
});

describe('download addresses and file names', () => {
  // An https address passes whatever the flag says. Plain http passes only for a loopback host
  // with the flag on, and the flag admits neither other hosts nor other protocols. Text that does
  // not parse as an address gives `false` instead of throwing.
  it.each([
    ['https://cdn.zudu.test/a.apk', false, true],
    ['http://cdn.zudu.test/a.apk', true, false],
    ['http://127.0.0.1:8080/releases/a.apk', true, true],
    ['http://localhost/a.apk', false, false],
    ['ftp://127.0.0.1/a.apk', true, false],
    ['not an address', true, false],
  ])('%s with loopback allowed %s: %s', (url, loopback, trusted) => {
    expect(isTrustedDownloadUrl(url, loopback)).toBe(trusted);
  });

  // Outer spaces are trimmed. An empty name, `..` and a name holding either kind of slash give
  // `null`, so the result is a bare file name that stays within the download folder.
  it.each([
    ['zudu.apk', 'zudu.apk'],
    [' zudu.apk ', 'zudu.apk'],
    ['', null],
    ['a/b.apk', null],
    ['..', null],
    ['a\\b.apk', null],
  ])('apkName %j gives %j', (apkName, name) => {
    expect(installerFileName(apkName)).toBe(name);
  });
});
