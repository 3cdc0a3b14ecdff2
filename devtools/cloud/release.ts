/** Where the stand-in serves release files. */
export const RELEASE_PREFIX = '/releases/';

/** The release the service describes; the same keys the app reads. */
export interface ReleaseAnswer {
  id: number;
  os: number;
  versionCode: number;
  version: string;
  apkName: string;
  status: number;
  /** Relative addresses are answered on the request's own origin. */
  downloadUrl: string;
  releaseTime: string;
  upgradeInfo: string;
  upgradeLevel: number;
  modifiedTime: string;
  isLatest: number;
}

/** How the release query and the release file behave right now. */
export interface ReleaseScene {
  /** Envelope status of the query; 0 answers the release. */
  status: number;
  /** Milliseconds before the query answers (a late answer reaches pages that are already open). */
  answerDelayMs: number;
  release: ReleaseAnswer;
  /** Bytes of the release file. */
  fileBytes: number;
  /** Milliseconds between the file's chunks, so the progress can be watched. */
  chunkDelayMs: number;
  /** Downloads that break off half way before one goes through; -1: every one breaks. */
  failDownloads: number;
  /** Downloads of the release file started so far. */
  downloadsStarted: number;
}

/** Chunks the release file is sent in. */
export const RELEASE_CHUNKS = 20;

/** The running builds are 1; the stand-in's release is newer but says it is the latest until told otherwise. */
export function defaultReleaseScene(): ReleaseScene {
  return {
    status: 0,
    answerDelayMs: 0,
    release: {
      id: 12,
      os: 1,
      versionCode: 2,
      version: '1.1.0',
      apkName: 'zudu-1.1.0.apk',
      status: 1,
      downloadUrl: `${RELEASE_PREFIX}zudu-1.1.0.apk`,
      releaseTime: '2026-12-18 10:30:00',
      upgradeInfo: '1. 工牌录音同步更稳定\n2. 客户列表支持按员工筛选\n3. 修复已知问题',
      upgradeLevel: 2,
      modifiedTime: '2026-12-18 10:30:00',
      isLatest: 1,
    },
    fileBytes: 512 * 1024,
    chunkDelayMs: 0,
    failDownloads: 0,
    downloadsStarted: 0,
  };
}

