import { Logger } from '@/log/log';
import type { LocalFile } from '@/model/ble/local_file';
import { saveRecordingVoiceInfo, saveVoiceInfoList, type VoiceInfoReport } from '@/network/api/voice';
import { TessalService } from '@/tessal_service/src/tessal_service';
import { ToastUtil } from '@/utils/toast_util';
import { badgeDeleted } from '@/page/card/file_list/entry_actions';
import { badgeFileMs, badgeShortName, durationText } from '@/page/card/file_list/recording_format';
import { RecordingListState } from '@/page/card/file_list/recording_list_state';

/** The service's reason for refusing a save, when it gave one. */
function showRefusal(msg: string): void {
  if (msg.trim() !== '') ToastUtil.showShort(msg);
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
export class FileListStateZT extends RecordingListState<LocalFile> {
  private _recordingFileName = '';
  private _badgeNames = new Map<string, string>();
  private _sn = '';

  get recordingFileName(): string {
    return this._recordingFileName;
  }

  /** Serial number of the badge the local entries were reported for. */
  get sn(): string {
    return this._sn;
  }

  protected override async synchronise(current: () => boolean): Promise<void> {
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
    if (!current()) return;
    if (answer.msg !== null) {
      // A refusal keeps what is listed: a blank list at every badge event helps nobody.
      Logger.e(`_getFileList refused: ${answer.msg}`);
      showRefusal(answer.msg);
      return;
    }
    this._localFileList = answer.files;
    this._sn = sn;
    this._recordingFileName = round.recordingFileName;
    this._badgeNames = round.badgeNames;
    this.notifyListeners();
  }

  /** Renames a badge recording at the service; on success the entry shows the new name, a refusal its reason. */
  async rename(file: LocalFile, voiceAlias: string): Promise<boolean> {
    const saved = await saveRecordingVoiceInfo(this._deps.userStore.curDeviceCode ?? '', voiceAlias, file.voiceName);
    if (!saved.ok) {
      if (saved.msg !== null) showRefusal(saved.msg);
      return false;
    }
    if (this.disposed) return true;
    // A synchronisation may have replaced the entries meanwhile, so the entry is found by its name.
    this._localFileList = this._localFileList.map((entry) => (entry === file || (file.voiceName !== null && entry.voiceName === file.voiceName) ? entry.withAlias(voiceAlias) : entry));
    this.notifyListeners();
    this.supersedeRunningSync();
    return true;
  }

  /** Deletes the badge file the entry came from; false when the badge does not hold it or refused. */
  async deleteOnBadge(file: LocalFile): Promise<boolean> {
    const badgeName = this._badgeNames.get(file.voiceName ?? '');
    if (badgeName === undefined) return false;
    return badgeDeleted(await TessalService.instance.deleteFile(badgeName));
  }
}
