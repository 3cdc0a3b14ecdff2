import type { FileItem } from '@/model/ble/file_list';
import type { CloudFileInfo } from '@/model/cloud_file_info';
import { formatChinaTime, parseChinaTime } from '@/model/date_util';
import { ChangeNotifier } from '@/store/change_notifier';
import { readFromBadge } from './file_list/local_list';
import { BYTES_PER_MS } from './file_list/recording_format';

/** A badge recording that has not reached the cloud list; its start time is its key at the service. */
export interface PendingRecording {
  startTime: string;
  /** Short name, as the local list shows it. */
  fileName: string;
  endedAt: number;
  /** The state the list last showed for it. */
  lastState: number;
}

/** Being uploaded, or uploaded by the badge's word: such a file may leave the badge before the cloud lists it. */
const ON_ITS_WAY = new Set([6, 8]);

/**
 * Every recording seen on the bound badge, until the cloud list holds it (by start time). A recording the
 * badge reported uploaded still counts until then. One the badge stopped holding before its upload began
 * (the user deleted it) no longer counts.
 */
export class RecordingAccount extends ChangeNotifier {
  private _sn = '';
  private readonly _pending = new Map<string, PendingRecording>();
  private readonly _reached = new Set<string>();
  private _lastRead: number | null = null;
  private _signature = '';

  /** When the list was last synchronised with the badge; null before the first time. */
  get syncedAt(): number | null {
    return this._lastRead;
  }

  /** The recordings not reached, oldest first. */
  get pending(): readonly PendingRecording[] {
    return [...this._pending.values()].sort((a, b) => a.endedAt - b.endedAt);
  }

  /** Whether `startTime` names a recording not reached. */
  isPending(startTime: string | null): boolean {
    return startTime !== null && this._pending.has(startTime);
  }

  /**
   * What the recording list holds now for the badge `sn`: its local list, its cloud list, and when it last
   * read the badge (a new read tells which files the badge no longer holds).
   */
  observe(sn: string, local: readonly FileItem[], cloud: readonly CloudFileInfo[], badgeReadAt: number | null): void {
    if (sn !== this._sn) {
      this._sn = sn;
      this._pending.clear();
      this._reached.clear();
      this._lastRead = null;
    }
    if (sn !== '') this._take(local, cloud, badgeReadAt);
    const signature = `${sn}|${this._lastRead}|${[...this._pending.keys()].join(',')}`;
    if (signature === this._signature) return;
    this._signature = signature;
    this.notifyListeners();
  }

  private _take(local: readonly FileItem[], cloud: readonly CloudFileInfo[], badgeReadAt: number | null): void {
    const onBadge = new Set<string>();
    for (const item of local) {
      // Only the badge's own files, finished: one being recorded has nothing to upload yet.
      if (!readFromBadge(item) || item.state === 1 || item.startTime === null) continue;
      const start = parseChinaTime(item.startTime);
      if (start === null) continue;
      onBadge.add(item.startTime);
      if (this._reached.has(item.startTime)) continue;
      const endedAt = start + Math.floor(item.size / BYTES_PER_MS);
      this._pending.set(item.startTime, { startTime: item.startTime, fileName: item.fileName, endedAt, lastState: item.state });
    }
    if (badgeReadAt !== null && badgeReadAt !== this._lastRead) {
      this._lastRead = badgeReadAt;
      for (const [key, entry] of this._pending) if (!onBadge.has(key) && !ON_ITS_WAY.has(entry.lastState)) this._pending.delete(key);
    }
    for (const info of cloud) {
      const key = info.record.startTime;
      if (key === null) continue;
      this._reached.add(key);
      this._pending.delete(key);
    }
  }
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago, in Chinese: "刚刚", "5分钟前", "3小时前", "2天前". */
export function agoText(ms: number): string {
  if (ms < MINUTE_MS) return '刚刚';
  if (ms < HOUR_MS) return `${Math.floor(ms / MINUTE_MS)}分钟前`;
  if (ms < DAY_MS) return `${Math.floor(ms / HOUR_MS)}小时前`;
  return `${Math.floor(ms / DAY_MS)}天前`;
}

/** The day on China's clock, "yyyy-MM-dd". */
export function chinaDay(at: number): string {
  return formatChinaTime(at).slice(0, 10);
}

/** A moment on China's clock: "14:05" on the day of `now`, else "12月30日 14:05". */
export function momentText(at: number, now: number): string {
  const text = formatChinaTime(at);
  const time = text.slice(11, 16);
  if (text.slice(0, 10) === chinaDay(now)) return time;
  return `${Number(text.slice(5, 7))}月${Number(text.slice(8, 10))}日 ${time}`;
}

export const AccountTexts = {
  pending: (count: number, oldestAgo: string) => `${count}条录音未上传，最早${oldestAgo}`,
  allUploaded: '录音已全部上传',
  syncedAt: (moment: string) => `上次同步 ${moment}`,
} as const;
