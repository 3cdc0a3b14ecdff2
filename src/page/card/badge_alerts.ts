import { AppState } from 'react-native';

import type { BleStore } from '@/store/ble_store';
import { linksBoundBadge, type BoundSession } from '@/store/bound_badge';
import type { DeviceInfo } from '@/tessal_service/gen/tessal_plugin_pb';
import { LocalNotificationUtil } from '@/utils/local_notification_util';
import { figuresOf, gigabytes, isBatteryLow, isStorageLow } from './badge_levels';

export const AlertTexts = {
  lowBattery: (level: number) => `工牌电量仅剩${level}%，请及时充电`,
  lowStorage: (free: string) => `工牌存储空间不足，仅剩${free}G，请及时同步录音`,
  linkLost: '工牌录音中与手机断开了蓝牙连接，请让工牌靠近手机',
} as const;

/** Whether the app is in front of the user; then the status card shows what a notification would say. */
export interface Foreground {
  isForeground(): boolean;
}

export const appForeground: Foreground = {
  isForeground: () => AppState.currentState === 'active',
};

type Alert = 'battery' | 'storage' | 'linkLost';

/**
 * Local notifications about the linked badge while the app is not in front: battery below 20 %, free storage
 * below a tenth of the total, and the link lost during a recording. Each at most once per link session, and only
 * for the badge bound to the signed-in account.
 */
export class BadgeAlerts {
  private _linked: boolean;
  private _recording: boolean;
  private readonly _sent = new Set<Alert>();
  /** Figures read before the present link session: they say nothing about the badge now. */
  private _before: DeviceInfo | null = null;

  constructor(
    private readonly _ble: BleStore,
    private readonly _session: BoundSession,
    private readonly _foreground: Foreground = appForeground,
    private readonly _send: (text: string) => void = (text) => void LocalNotificationUtil.sendCardAlert(text),
  ) {
    this._linked = _ble.bleConnect;
    this._recording = _ble.isRecording;
  }

  /** Follows the link store (new figures, link changes) until the returned cancel is called. */
  start(): () => void {
    return this._ble.subscribe(() => this.check());
  }

  check(): void {
    const ble = this._ble;
    if (ble.bleConnect && !this._linked) {
      this._sent.clear();
      this._before = ble.deviceInfo;
    }
    // Only the signed-in account's own badge: one left linked by the account before is none of this one's business.
    const own = this._session.isBind && this._session.userInfo !== null;
    if (own && !ble.bleConnect && this._linked && this._recording) this._alert('linkLost', AlertTexts.linkLost);
    this._linked = ble.bleConnect;
    this._recording = ble.isRecording;
    if (!linksBoundBadge(this._session, ble)) return;
    const info = figuresOf(ble.deviceInfo, this._session.curDeviceCode, ble.bleName);
    if (info === null || info === this._before) return;
    if (isBatteryLow(info)) this._alert('battery', AlertTexts.lowBattery(info.batLevel));
    if (isStorageLow(info)) this._alert('storage', AlertTexts.lowStorage(gigabytes(info.diskFree)));
  }

  private _alert(kind: Alert, text: string): void {
    if (this._sent.has(kind) || this._foreground.isForeground()) return;
    this._sent.add(kind);
    this._send(text);
  }
}
