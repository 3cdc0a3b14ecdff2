import { filter, type Subscription } from 'rxjs';

import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { Logger } from '@/log/log';
import { getSystemOtaVersion } from '@/network/api/version';
import type { BleStore } from '@/store/ble_store';
import { linksBoundBadge, type BoundSession } from '@/store/bound_badge';
import type { ChangeNotifier } from '@/store/change_notifier';
import type { UserStore } from '@/store/user_store';
import { NotifyDevice_Type } from '@/tessal_service/gen/tessal_plugin_pb';
import { DialogUtil } from '@/utils/dialog_util';
import { showCommonDialogWifi } from '@/widget/comm_dialog_wifi';
import { OtaDialogOwner } from '@/widget/ota_dialog_owner';
import { CommonDialogOTA } from './comm_dialog_ota';
import { OtaDevice } from './ota_device';

/** Why an update cannot begin, each in the order the checks run. */
export const OtaRefusals = {
  notLinked: '当前蓝牙未连接工牌\n        请连接后再尝试',
  recording: '当前正在录音中无法升级\n        请录音结束后再尝试',
  wifiOff: '当前后台配置未开启Wi-Fi连接功能\n        请开启后再尝试',
  noInfo: '当前工牌系统信息获取失败无法升级\n        请检查蓝牙连接后再尝试',
  battery: '当前工牌电量低于30%无法升级\n        请电量充足后再尝试',
} as const;

export const OTA_PROMPT_PREFIX = '当前工牌可升级新的版本，更新内容为：\n';

/** The badge needs more battery than this, in percent, to flash its firmware. */
export const OTA_MIN_BATTERY = 30;

/** An update that has not ended after this long counts as failed, so its progress dialog cannot stay forever. */
export const OTA_LIMIT_MS = 10 * 60_000;

/** Whether two firmware versions are the same; an empty version is unknown and matches nothing. */
export function sameVersion(a: string | null, b: string | null): boolean {
  const left = (a ?? '').trim();
  const right = (b ?? '').trim();
  return left !== '' && left === right;
}

/** The badge's firmware version as its system information gave it; null while it is not known (not read yet). */
export function badgeVersion(ble: BleStore): string | null {
  const version = ble.otaVersion.trim();
  return version === '' ? null : version;
}

/** Whether a badge running `current` is offered `newest`: only two known versions that differ make an offer. */
export function offersUpdate(newest: string | null, current: string | null): boolean {
  return (newest ?? '').trim() !== '' && (current ?? '').trim() !== '' && !sameVersion(newest, current);
}

function refuse(text: string): void {
  void showCommonDialogWifi(text, () => undefined, { image: '', confirmText: '我知道了' });
}

/** Reads of a badge that is back after an unconfirmed update: the first read may come while it still starts. */
export const OTA_CONFIRM_READS = 3;
export const OTA_CONFIRM_RETRY_MS = 2000;

/** The session an update is followed for: its sign-out ends the follow-up. */
export type OtaSession = BoundSession & Pick<ChangeNotifier, 'subscribe'>;

type Phase =
  /** No update is followed. */
  | 'idle'
  /** An update was started or the badge reports its progress. */
  | 'running'
  /** The link was lost during the update; the version the badge reports once it is back decides. */
  | 'unconfirmed'
  /** The badge reported success; it may restart, so it is read again when the link is next up. */
  | 'flashed';

/**
 * Follows an update for the dialog owner, from its start or its first progress. A link that drops (or a badge
 * that powers off) during the update is no failure: a badge restarts to finish flashing. The progress gives way
 * to a notice, and once the badge is linked again its version decides: another version than before the update
 * is a success. A result status that comes later still shows its result once. After a success the badge is read
 * again, and again when it is next linked, so the screens show its new version.
 */
class OtaFollower {
  private _phase: Phase = 'idle';
  /** The badge's version when the update began; null when it was not known. */
  private _before: string | null = null;
  /** The version read decided the result: the badge's own result status, if it still comes, is not shown again. */
  private _decided = false;
  private _subscription: Subscription | null = null;
  private _stopWatchingSession: (() => void) | null = null;
  private _limit: ReturnType<typeof setTimeout> | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _session: OtaSession | null = null;
  private _ble: BleStore | null = null;

  /** An update begins (from the app, or the badge's first progress) on a badge that ran `before`. */
  begin(session: OtaSession, ble: BleStore, before: string | null): void {
    if (this._phase === 'running') return;
    if (this._phase !== 'unconfirmed') this._before = before;
    this._phase = 'running';
    this._decided = false;
    this._follow(session, ble);
    this._clearTimer('_limit');
    this._limit = setTimeout(() => this._outlasted(), OTA_LIMIT_MS);
  }

  /** An `OTA_STATUS` as the screens hand it over; whether the owner is to show it. */
  onStatus(value: number, session: OtaSession, ble: BleStore): boolean {
    if (value === 0) {
      this.begin(session, ble, badgeVersion(ble));
      return true;
    }
    if (value < 1) return false;
    if (this._decided) {
      // Until the next update begins: both screens hand over every status.
      Logger.d(`OtaFollower: result ${value} after the badge's version decided`);
      return false;
    }
    if (value === 1 && this._phase !== 'flashed') {
      this._flashed(session, ble);
      void ble.getSystemInfo();
    } else if (value > 1) {
      this.stop();
    }
    return true;
  }

  stop(): void {
    this._decided = false;
    this._idle();
  }

  /** Follows nothing more; a result the version read decided stays decided. */
  private _idle(): void {
    this._phase = 'idle';
    this._subscription?.unsubscribe();
    this._subscription = null;
    this._stopWatchingSession?.();
    this._stopWatchingSession = null;
    this._clearTimer('_limit');
    this._clearTimer('_retry');
  }

  private _follow(session: OtaSession, ble: BleStore): void {
    if (this._stopWatchingSession === null || this._session !== session) {
      this._stopWatchingSession?.();
      // A sign-out ends the follow-up: nothing of the update may show above the sign-in page.
      this._stopWatchingSession = session.subscribe(() => {
        if (session.userInfo === null) this.stop();
      });
    }
    this._session = session;
    this._ble = ble;
    if (this._subscription !== null) return;
    this._subscription = OtaDevice.notifyDeviceStatus
      .pipe(filter((n) => n.type === NotifyDevice_Type.BLE_CONNECT_STATUS || n.type === NotifyDevice_Type.POWER_OFF))
      .subscribe((notify) => {
        if (notify.type === NotifyDevice_Type.BLE_CONNECT_STATUS && notify.intArg === 1) this._linked();
        else if (notify.type === NotifyDevice_Type.POWER_OFF || notify.intArg === 0) this._lost();
      });
  }

  private _flashed(session: OtaSession, ble: BleStore): void {
    this._phase = 'flashed';
    this._follow(session, ble);
    this._clearTimer('_limit');
    this._clearTimer('_retry');
  }

  private _lost(): void {
    if (this._phase !== 'running') return;
    this._phase = 'unconfirmed';
    this._clearTimer('_limit');
    OtaDialogOwner.instance.showPending();
  }

  private _linked(): void {
    if (this._phase === 'flashed') {
      this._idle();
      void this._ble?.getSystemInfo();
    } else if (this._phase === 'unconfirmed') {
      this._clearTimer('_retry');
      void this._confirm(OTA_CONFIRM_READS);
    }
  }

  /** Reads the badge that is back; its version decides the update that lost its link. */
  private async _confirm(reads: number): Promise<void> {
    const { _session: session, _ble: ble } = this;
    if (session === null || ble === null) return;
    const info = await ble.getSystemInfo();
    if (this._phase !== 'unconfirmed') return;
    // Another account signed in meanwhile, or another badge came: this update is none of theirs.
    if (!linksBoundBadge(session, ble)) {
      this.stop();
      return;
    }
    const after = info === null ? '' : info.otaVersion.trim();
    if (after === '') {
      if (reads > 1) this._retry = setTimeout(() => void this._confirm(reads - 1), OTA_CONFIRM_RETRY_MS);
      return;
    }
    // Only a version that moved shows that the badge took the new firmware; an unknown start cannot show it.
    const success = this._before !== null && after !== this._before;
    Logger.i(`OtaFollower: the badge is back with ${after} (before ${this._before ?? 'unknown'})`);
    if (success) this._flashed(session, ble);
    else this._idle();
    this._decided = true;
    OtaDialogOwner.instance.showResult(success);
  }

  private _outlasted(): void {
    this._limit = null;
    if (this._phase !== 'running') return;
    this.stop();
    const owner = OtaDialogOwner.instance;
    if (owner.updating) owner.showResult(false);
  }

  private _clearTimer(name: '_limit' | '_retry'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }
}

const follower = new OtaFollower();

/** Stops following an update: its owner, the recording tab's upkeep, is disposed (a sign-out stops it by itself). */
export function stopOtaWatch(): void {
  follower.stop();
}

/** A badge `OTA_STATUS`, from whichever screen follows the badge: the dialogs and the follow-up of the update. */
export function onOtaStatus(value: number, session: OtaSession, ble: BleStore): void {
  if (follower.onStatus(value, session, ble)) OtaDialogOwner.instance.onStatus(value);
}

/**
 * Checks that the badge may update, then asks the device service to begin. From the firmware page's button
 * the progress dialog opens at once; from the prompt it opens with the badge's first status.
 */
export async function startOtaUpdate(userStore: UserStore, bleStore: BleStore, fromButton: boolean): Promise<void> {
  if (!bleStore.bleConnect) return refuse(OtaRefusals.notLinked);
  if (bleStore.isRecording) return refuse(OtaRefusals.recording);
  if (userStore.tenantBadgeConfig?.wifiEnable !== 1) return refuse(OtaRefusals.wifiOff);
  const info = await OtaDevice.getSystemInfo();
  if (info === null) return refuse(OtaRefusals.noInfo);
  if (info.batLevel <= OTA_MIN_BATTERY) return refuse(OtaRefusals.battery);
  const owner = OtaDialogOwner.instance;
  follower.begin(userStore, bleStore, info.otaVersion.trim() === '' ? null : info.otaVersion.trim());
  const started = await OtaDevice.setOTAStatus();
  if (fromButton) Logger.i(`isOTA: ${started}`);
  if (!started) {
    // The badge was never told to begin: no status will come to end a progress dialog.
    follower.stop();
    owner.showResult(false);
    return;
  }
  if (fromButton) owner.showProgress();
}

/**
 * The recording tab's automatic offer, for the signed-in account's own linked badge once its version is known;
 * not when hidden, when the service cannot say, or when the badge runs the newest firmware.
 */
export async function offerOtaUpdate(userStore: UserStore, bleStore: BleStore): Promise<void> {
  if ((await LocalStorage.getBool(StorageKeys.otaHide)) === true) return;
  if (!linksBoundBadge(userStore, bleStore) || badgeVersion(bleStore) === null) return;
  const info = await getSystemOtaVersion();
  // The account or the badge may have changed while the service answered.
  if (info === null || !linksBoundBadge(userStore, bleStore)) return;
  if (!offersUpdate(info.otaVersion, badgeVersion(bleStore))) return;
  void DialogUtil.show<boolean>(
    <CommonDialogOTA
      message={OTA_PROMPT_PREFIX + (info.upgradeContent ?? '')}
      onHideChange={(hide) => void LocalStorage.putBool(StorageKeys.otaHide, hide)}
      onConfirm={() => void startOtaUpdate(userStore, bleStore, false)}
    />,
  );
}
