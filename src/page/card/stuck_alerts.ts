import { online as phoneOnline } from '@/platform/network_state';
import type { OnlineWatch } from '@/platform/network_state/types';
import { LocalNotificationUtil } from '@/utils/local_notification_util';
import { appForeground, type Foreground } from './badge_alerts';
import { chinaDay, type RecordingAccount } from './recording_account';

/** A recording that has not reached the cloud this long after it ended, with the phone online, is stuck. */
export const STUCK_AFTER_MS = 2 * 3_600_000;

export const stuckAlertText = (count: number): string => `工牌有${count}条录音超过2小时仍未上传，点击查看`;

/**
 * One local notification when recordings of the bound badge are stuck, at most one per badge per day (China's
 * day), never while the app is in front: the status card shows it then. Time online is counted from when this
 * run saw the phone online, so a phone that was offline gets its two hours to upload once back.
 */
export class StuckAlerts {
  private _online = false;
  private _onlineSince = 0;
  private readonly _alertedOn = new Map<string, string>();

  constructor(
    private readonly _account: RecordingAccount,
    private readonly _boundBadge: () => string,
    private readonly _now: () => number = Date.now,
    private readonly _foreground: Foreground = appForeground,
    private readonly _network: OnlineWatch = phoneOnline,
    private readonly _send: (text: string) => void = (text) => void LocalNotificationUtil.sendCardAlert(text),
  ) {}

  /** Follows the network and the account until the returned cancel is called. */
  start(): () => void {
    const stopNetwork = this._network.watch((online) => {
      if (online && !this._online) this._onlineSince = this._now();
      this._online = online;
    });
    const stopAccount = this._account.subscribe(() => this.check());
    return () => {
      stopNetwork();
      stopAccount();
    };
  }

  check(): void {
    const sn = this._boundBadge();
    if (!this._online || sn === '') return;
    const now = this._now();
    const since = this._onlineSince;
    const stuck = this._account.pending.filter((p) => now - Math.max(p.endedAt, since) >= STUCK_AFTER_MS).length;
    if (stuck === 0 || this._foreground.isForeground()) return;
    const day = chinaDay(now);
    if (this._alertedOn.get(sn) === day) return;
    this._alertedOn.set(sn, day);
    this._send(stuckAlertText(stuck));
  }
}

/** Whether the oldest recording not reached is stuck by its age alone: the card highlights its line then. */
export function looksStuck(account: RecordingAccount, now: number): boolean {
  const oldest = account.pending[0];
  return oldest !== undefined && now - oldest.endedAt >= STUCK_AFTER_MS;
}
