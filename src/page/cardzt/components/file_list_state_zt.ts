import type { Subscription } from 'rxjs';

import { Logger } from '../../../log/log';
import type { LocalFile } from '../../../model/ble/local_file';
import type { CloudFileInfo } from '../../../model/cloud_file_info';
import { saveRecordingVoiceInfo, saveVoiceInfoList, type VoiceInfoReport } from '../../../network/api/voice';
import type { BleStore } from '../../../store/ble_store';
import { ChangeNotifier } from '../../../store/change_notifier';
import type { UserStore } from '../../../store/user_store';
import { errorText, TessalService } from '../../../tessal_service/src/tessal_service';
import { EventUtil } from '../../../utils/event_util';
import { Events } from '../../../utils/event_names';
import { SingleFlight } from '../../../utils/single_flight';
import type { FooterState } from '../../../widget/custom_refresh_footer';
import { PageManager } from '../../page_manager';
import { CloudPager } from '../../card/file_list/cloud_pager';
import { badgeDeleted } from '../../card/file_list/entry_actions';
import { badgeFileMs, badgeShortName, durationText } from '../../card/file_list/recording_format';

export interface FileListZTDeps {
  userStore: UserStore;
  bleStore: BleStore;
}

/** What one synchronisation found on the badge. */
interface BadgeRound {
  reports: VoiceInfoReport[];
  /** Short name → the badge's own file name, which deletes go by. */
  badgeNames: Map<string, string>;
  recordingFileName: string;
}

/** The badge's files that are reported: every file with content, newest first by name. */
export function badgeRound(sn: string, files: readonly { fileName: string; fileSize: bigint; state: number }[]): BadgeRound {
  const badgeNames = new Map<string, string>();
  let recordingFileName = '';
  const reports: VoiceInfoReport[] = [];
  for (const file of files) {
    if (file.fileSize === 0n) continue;
    const voiceName = badgeShortName(file.fileName);
    if (file.state === 1) recordingFileName = voiceName;
    badgeNames.set(voiceName, file.fileName);
    reports.push({ sn, duration: durationText(badgeFileMs(file.fileSize)), voiceName, voiceAlias: '' });
  }
  reports.sort((a, b) => (a.voiceName === b.voiceName ? 0 : a.voiceName < b.voiceName ? 1 : -1));
  return { reports, badgeNames, recordingFileName };
}

/**
 * The product line's recording list: the service's records for the badge's files (with their customers),
 * then the cloud list in pages of 10. One synchronisation at a time; an answer older than the newest run,
 * or one with another status than 0, leaves the list as it was.
 */
export class FileListStateZT extends ChangeNotifier {
  private _localFileList: readonly LocalFile[] = [];
  private _recordingFileName = '';
  private _badgeNames = new Map<string, string>();
  private readonly _cloud = new CloudPager(() => this.notifyListeners());
  private readonly _sync = new SingleFlight(() => this._getLocalFileList(), () => this._disposed);
  private _syncGeneration = 0;
  private readonly _subscriptions: Subscription[] = [];
  private _disposed = false;

  constructor(private readonly _deps: FileListZTDeps) {
    super();
  }

  get localFileList(): readonly LocalFile[] {
    return this._localFileList;
  }

  get recordingFileName(): string {
    return this._recordingFileName;
  }

  get cloudFileList(): readonly CloudFileInfo[] {
    return this._cloud.list;
  }

  get footer(): FooterState {
    return this._cloud.footer;
  }

  start(): void {
    Logger.d('FileCloudList initState');
    this._subscriptions.push(
      EventUtil.on(Events.refreshCloudList, () => void this.refreshCloudFile()),
      EventUtil.on(Events.refreshLocalList, () => void this.refreshLocalFile()),
    );
    void this.refresh();
  }

  /** Cancels this list's own subscriptions only. */
  dispose(): void {
    this._disposed = true;
    this._syncGeneration++;
    this._cloud.dispose();
    for (const subscription of this._subscriptions) subscription.unsubscribe();
    this._subscriptions.length = 0;
  }

  async refresh(): Promise<void> {
    await this.refreshLocalFile();
    await this.refreshCloudFile();
  }

  refreshLocalFile(): Promise<void> {
    return this._sync.request();
  }

  private async _getLocalFileList(): Promise<void> {
    Logger.d('_getFileList----->start');
    const generation = ++this._syncGeneration;
    try {
      // Read each time: after an unbind the files must not be saved under the removed badge.
      const sn = this._deps.userStore.curDeviceCode ?? '';
      if (sn === '') {
        Logger.d('_getFileList: no badge serial number');
        return;
      }
      const fileList = await TessalService.instance.getFileList();
      if (fileList === null) return;
      const round = badgeRound(sn, fileList.files);
      const answer = await saveVoiceInfoList(round.reports);
      if (answer === null) throw new Error('saveVoiceInfoList gave no answer');
      if (generation !== this._syncGeneration || this._disposed) return;
      if (answer.msg !== null) {
        // A refusal keeps what is listed: a blank list at every badge event helps nobody.
        Logger.e(`_getFileList refused: ${answer.msg}`);
        return;
      }
      this._localFileList = answer.files;
      this._recordingFileName = round.recordingFileName;
      this._badgeNames = round.badgeNames;
      this.notifyListeners();
    } catch (error) {
      Logger.e('_getFileList failed');
      Logger.d(`_getFileList: ${errorText(error)}`);
    }
  }

  async refreshCloudFile(): Promise<void> {
    if (!(await this._deps.userStore.checkTokenValid())) {
      PageManager.goLogin();
      return;
    }
    await this._cloud.refresh('');
  }

  getMore(): Promise<void> {
    return this._cloud.getMore();
  }

  /** Renames a badge recording at the service; on success the entry shows the new name. */
  async rename(file: LocalFile, voiceAlias: string): Promise<boolean> {
    const renamed = await saveRecordingVoiceInfo(this._deps.userStore.curDeviceCode ?? '', voiceAlias, file.voiceName);
    if (!renamed || this._disposed) return renamed;
    // A synchronisation may have replaced the entries meanwhile, so the entry is found by its name.
    this._localFileList = this._localFileList.map((entry) => (entry === file || (file.voiceName !== null && entry.voiceName === file.voiceName) ? entry.withAlias(voiceAlias) : entry));
    this.notifyListeners();
    if (this._sync.running) {
      // One still running may carry the answer from before the rename: it is dropped and one more follows.
      this._syncGeneration++;
      void this._sync.request();
    }
    return true;
  }

  /** Deletes the badge file the entry came from; false when the badge does not hold it or refused. */
  async deleteOnBadge(file: LocalFile): Promise<boolean> {
    const badgeName = this._badgeNames.get(file.voiceName ?? '');
    if (badgeName === undefined) return false;
    return badgeDeleted(await TessalService.instance.deleteFile(badgeName));
  }
}
