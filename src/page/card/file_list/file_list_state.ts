import { LocalRecord, type RecordScope, type SeenRecording } from '@/db/local_record';
import { Logger } from '@/log/log';
import { Connectivity } from '@/network/connectivity';
import { FileItem } from '@/model/ble/file_list';
import type { CloudFileInfo } from '@/model/cloud_file_info';
import { Records } from '@/model/upload_files_info';
import { decodeVoiceEntries, type VoiceEntry } from '@/model/voice_entry';
import { VoiceListEvent } from '@/model/voice_list_event';
import { saveAndGetVoiceList } from '@/network/api/voice';
import type { WebRespBody } from '@/network/response_body';
import { NotifyDevice_Type } from '@/tessal_service/gen/tessal_plugin_pb';
import { TessalService } from '@/tessal_service/src/tessal_service';
import { ProgressAnnouncer } from '@/utils/announcer';
import { EventUtil } from '@/utils/event_util';
import { Events } from '@/utils/event_names';
import { badgeFileOf, listedBadgeFiles, listWithoutBadge, mergeWithBadge, mergeWithLastAnswer, type BadgeFile } from './local_list';
import { BADGE_EXTENSION, passesBadgeFilter } from './recording_format';
import { RecordingListState, type RecordingListDeps } from './recording_list_state';

/** At most one redraw a second per entry while the badge streams sync progress. */
export const PROGRESS_REDRAW_MS = 1000;

/** New state and progress of an entry for each progress notification type; other types give 0 and 0. */
export function progressOf(type: NotifyDevice_Type, value: number): Progress {
  switch (type) {
    case NotifyDevice_Type.FILE_SYNC_START:
    case NotifyDevice_Type.FILE_SYNC_PROCESS:
      return { state: 2, process: value };
    case NotifyDevice_Type.FILE_SYNC_STOP:
      return { state: 3, process: 0 };
    case NotifyDevice_Type.FILE_UPLOAD_PROCESS:
      return { state: 6, process: value };
    case NotifyDevice_Type.FILE_SYNC_FINISH:
      return { state: 5, process: 0 };
    case NotifyDevice_Type.FILE_SYNC_FAILED:
      return { state: 4, process: 0 };
    case NotifyDevice_Type.FILE_UPLOAD_START:
      return { state: 6, process: 0 };
    case NotifyDevice_Type.FILE_UPLOAD_SUCCESS:
      return { state: 8, process: 0 };
    case NotifyDevice_Type.FILE_UPLOAD_FAIL:
      return { state: 7, process: 0 };
    default:
      return { state: 0, process: 0 };
  }
}

type Progress = { state: number; process: number };

/** How many of the recorded recordings are read for the list's first screen, before the rest. */
const RECORDED_FIRST_SCREEN = 30;

/** How much of the cloud list the phone keeps to show when the cloud cannot be reached: its first three pages. */
export const CLOUD_ENTRIES_KEPT = 30;

interface Throttle {
  /** When the entry was last redrawn for sync progress. */
  lastRedraw: number;
  /** The trailing redraw with the latest value, when one is due. */
  timer: ReturnType<typeof setTimeout> | null;
  pending: Progress | null;
}

/**
 * The recording list's data: the local list (badge files merged with what the service keeps for the
 * badge) and the cloud list in pages of 10. Views listen to it; the recording tab drives it.
 */
export class FileListState extends RecordingListState<FileItem> {
  private readonly _throttles = new Map<string, Throttle>();
  /** Each badge file's latest notification, numbered, so a synchronisation that read the badge before it cannot undo it. */
  private readonly _notified = new Map<string, { seq: number; change: Progress }>();
  private _notifySeq = 0;
  private readonly _announcer = new ProgressAnnouncer();

  /** A synchronisation has set the local list: what the record held is older. */
  private _synchronised = false;
  /** Whether the list has had all the record holds (thousands, maybe): read only when a synchronisation fails. */
  private _recordedInFull = false;
  private _badgeReadAt: number | null = null;

  constructor(deps: RecordingListDeps) {
    super(deps, () => Logger.d('isGettingLocalFileList'));
  }

  /** When a synchronisation last read the badge's files; null before the first. */
  get badgeReadAt(): number | null {
    return this._badgeReadAt;
  }

  /**
   * Known to be offline (start-up's calls got no answer), both lists show what the phone last knew at
   * once; the badge and the cloud then replace it. Online, the record is read only when a list fails.
   */
  override start(): void {
    super.start();
    if (!Connectivity.reachable) void this._showRecorded();
  }

  /** Page 1 of the cloud list; when it cannot come, the entries last shown stand in for it. */
  override async refreshCloudFile(): Promise<void> {
    await super.refreshCloudFile();
    if (Connectivity.reachable || this.disposed || this.cloudFileList.length > 0) return;
    const scope = this._scope;
    const cloud = scope === null ? null : await LocalRecord.instance().cloudList(scope.account);
    if (cloud !== null && !this.disposed) this.seedCloud(recordsOf(cloud.records));
  }

  private get _scope(): RecordScope | null {
    const { userStore } = this._deps;
    const account = userStore.recordAccount;
    return account === null ? null : { account, badge: userStore.curDeviceCode ?? '' };
  }

  private async _showRecorded(): Promise<void> {
    const scope = this._scope;
    if (scope === null) return;
    const record = LocalRecord.instance();
    // The first screen's entries first; a record of thousands is read whole only if the badge cannot answer.
    const [first, cloud] = await Promise.all([record.recordings(scope, RECORDED_FIRST_SCREEN), record.cloudList(scope.account)]);
    if (this.disposed) return;
    this._showRecordedRows(first);
    if (cloud !== null) this.seedCloud(recordsOf(cloud.records));
    this._recordedInFull ||= first.length < RECORDED_FIRST_SCREEN;
  }

  /** The synchronisation failed before any list came: all that the record holds is read. */
  private async _showAllRecorded(): Promise<void> {
    const scope = this._scope;
    if (scope === null || this._recordedInFull || this._synchronised) return;
    this._recordedInFull = true;
    const all = await LocalRecord.instance().recordings(scope);
    if (!this.disposed) this._showRecordedRows(all);
  }

  /** Until a synchronisation has answered, the list shows the recordings the record holds. */
  private _showRecordedRows(rows: readonly SeenRecording[]): void {
    if (this._synchronised || rows.length === 0) return;
    // The list leaves out what the badge has uploaded or holds empty; so does the list from the record.
    const items = rows.map(recordedItem).filter((item) => passesBadgeFilter({ state: item.state, fileSize: BigInt(item.size) }));
    if (items.length > 0 && items.length > this._localFileList.length) this._setLocal(items);
  }

  protected override onCloudListed(list: readonly CloudFileInfo[], total: number, keyword: string): void {
    const scope = this._scope;
    if (scope === null || keyword !== '') return;
    const record = LocalRecord.instance();
    const records = list.map((info) => info.record);
    void record.saveCloudList(scope.account, { records: records.slice(0, CLOUD_ENTRIES_KEPT).map((r) => r.toJson()), total });
    void record.linkCloud(scope, records);
  }

  protected override onRefreshCloudList(): void {
    Logger.d('_refreshCloudFile');
    super.onRefreshCloudList();
  }

  override dispose(): void {
    super.dispose();
    for (const throttle of this._throttles.values()) if (throttle.timer !== null) clearTimeout(throttle.timer);
    this._throttles.clear();
    this._notified.clear();
    this._announcer.clear();
  }

  protected override async synchronise(current: () => boolean): Promise<void> {
    try {
      await this._synchronise(current);
    } catch (error) {
      void this._showAllRecorded();
      throw error;
    }
  }

  private async _synchronise(current: () => boolean): Promise<void> {
    const { bleStore, userStore } = this._deps;
    if (bleStore.bleConnect) {
      const readFrom = this._notifySeq;
      const fileList = await TessalService.instance.getFileList();
      if (fileList === null) throw new Error('no file list from the badge');
      const badgeFiles = listedBadgeFiles(fileList.files);
      const scope = this._scope;
      // Every file the badge holds, the uploaded ones too: the record keeps how far each one got.
      if (scope !== null) void LocalRecord.instance().recordSightings(scope, fileList.files.map((file) => sightingOf(badgeFileOf(file))), Date.now());
      const voiceList = badgeFiles.map((f) => f.report);
      const resp = await saveAndGetVoiceList(userStore.curDeviceCode || null, bleStore.bleName || null, voiceList);
      let answer: VoiceEntry[];
      try {
        answer = voiceAnswer(resp);
      } catch (error) {
        // The badge has answered: its files stay listed with the states it gave, whatever the service did.
        if (current()) {
          this._badgeReadAt = Date.now();
          this._setLocal(this._withLaterNotifications(mergeWithLastAnswer(badgeFiles, this._localFileList), readFrom), true);
        }
        throw error;
      }
      const next = mergeWithBadge(badgeFiles, answer);
      if (!current()) return;
      this._badgeReadAt = Date.now();
      this._setLocal(this._withLaterNotifications(next, readFrom), true);
      EventUtil.post(Events.receptionVoice, new VoiceListEvent(voiceList));
    } else {
      const next = listWithoutBadge(voiceAnswer(await saveAndGetVoiceList(null, null, [])));
      if (!current()) return;
      this._setLocal(next, true);
    }
  }

  /** The notifications that came after the badge was read are applied again: they are newer than the read. */
  private _withLaterNotifications(list: FileItem[], readFrom: number): FileItem[] {
    for (const [name, { seq, change }] of this._notified) {
      if (seq <= readFrom) {
        this._notified.delete(name);
        continue;
      }
      const index = list.findIndex((item) => item.fileName + BADGE_EXTENSION === name);
      if (index >= 0) list[index] = withProgress(list[index], change);
    }
    return list;
  }

  private _setLocal(next: readonly FileItem[], synchronised = false): void {
    this._synchronised ||= synchronised;
    this._localFileList = next;
    this.notifyListeners();
  }

  /**
   * Applies one progress notification to the entry of `name` (the badge file name). The latest value
   * always wins; sync progress redraws an entry at most once a second and the last value follows
   * when the second is over. Every other type redraws at once.
   */
  override refreshWithName(name: string, type: NotifyDevice_Type, value: number): void {
    if (this.disposed) return;
    this._announce(name, type, value);
    const change = progressOf(type, value);
    this._notified.set(name, { seq: ++this._notifySeq, change });
    const scope = this._scope;
    if (scope !== null && type !== NotifyDevice_Type.FILE_SYNC_PROCESS && type !== NotifyDevice_Type.FILE_UPLOAD_PROCESS && change.state !== 0) {
      void LocalRecord.instance().recordState(scope, name, change.state, Date.now());
    }
    let throttle = this._throttles.get(name);
    if (type !== NotifyDevice_Type.FILE_SYNC_PROCESS) {
      if (throttle?.timer) clearTimeout(throttle.timer);
      this._throttles.delete(name);
      this._applyProgress(name, change);
      return;
    }
    const now = Date.now();
    if (!throttle) {
      throttle = { lastRedraw: 0, timer: null, pending: null };
      this._throttles.set(name, throttle);
    }
    if (throttle.timer !== null) {
      throttle.pending = change;
      return;
    }
    const wait = throttle.lastRedraw + PROGRESS_REDRAW_MS - now;
    if (throttle.lastRedraw === 0 || wait <= 0) {
      throttle.lastRedraw = now;
      this._applyProgress(name, change);
      return;
    }
    throttle.pending = change;
    const entry = throttle;
    entry.timer = setTimeout(() => {
      entry.timer = null;
      const pending = entry.pending;
      entry.pending = null;
      if (pending === null || this.disposed) return;
      entry.lastRedraw = Date.now();
      this._applyProgress(name, pending);
    }, wait);
  }

  /** Tells a screen reader how the entry's sync and upload go: every 10 % and the end, not every report. */
  private _announce(name: string, type: NotifyDevice_Type, value: number): void {
    const item = this._localFileList.find((entry) => entry.fileName + BADGE_EXTENSION === name);
    if (item === undefined) return;
    const shown = item.voiceAlias ?? item.fileName;
    const sync = `sync ${name}`;
    const upload = `upload ${name}`;
    switch (type) {
      case NotifyDevice_Type.FILE_SYNC_START:
      case NotifyDevice_Type.FILE_SYNC_PROCESS:
        this._announcer.progress(sync, value, (percent) => `${shown} 同步中${percent}%`);
        break;
      case NotifyDevice_Type.FILE_SYNC_FINISH:
        this._announcer.end(sync, `${shown} 同步完成`);
        break;
      case NotifyDevice_Type.FILE_SYNC_STOP:
      case NotifyDevice_Type.FILE_SYNC_FAILED:
        this._announcer.end(sync, `${shown} 同步中断`);
        break;
      case NotifyDevice_Type.FILE_UPLOAD_START:
      case NotifyDevice_Type.FILE_UPLOAD_PROCESS:
        this._announcer.progress(upload, value, (percent) => `${shown} 上传中${percent}%`);
        break;
      case NotifyDevice_Type.FILE_UPLOAD_SUCCESS:
        this._announcer.end(upload, `${shown} 上传完成`);
        break;
      case NotifyDevice_Type.FILE_UPLOAD_FAIL:
        this._announcer.end(upload, `${shown} 上传失败`);
        break;
      default:
        break;
    }
  }

  private _applyProgress(name: string, change: Progress): void {
    const index = this._localFileList.findIndex((item) => item.fileName + BADGE_EXTENSION === name);
    if (index < 0) return;
    const list = [...this._localFileList];
    list[index] = withProgress(list[index], change);
    this._setLocal(list);
  }
}

/** The entries of a save-and-get answer; no answer, a refusal or an unreadable body throws. */
function voiceAnswer(resp: WebRespBody | null): VoiceEntry[] {
  if (resp === null || resp.status !== 0) throw new Error(`saveAndGetVoiceList answered ${resp?.status ?? 'nothing'}`);
  return decodeVoiceEntries(resp.body);
}

function sightingOf({ file, shortName, startTime, report }: BadgeFile) {
  return { fileName: file.fileName, shortName, size: Number(file.fileSize), duration: report.duration, startTime, state: file.state };
}

/** A recording as the record last knew it, for the list until the badge answers. */
function recordedItem(row: SeenRecording): FileItem {
  return new FileItem(row.shortName, row.size, row.duration, row.uploadState || row.syncState, 0, row.startTime || null, null);
}

/** The kept cloud entries that can still be read. */
function recordsOf(values: readonly unknown[]): Records[] {
  const out: Records[] = [];
  for (const value of values) {
    try {
      out.push(Records.fromJson(value));
    } catch {
      Logger.e('FileListState: a kept cloud entry cannot be read; it is left out');
    }
  }
  return out;
}

function withProgress(item: FileItem, change: Progress): FileItem {
  const next = item.copy();
  next.state = change.state;
  next.process = change.process;
  return next;
}
