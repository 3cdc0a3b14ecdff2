import { filter, type Subscription } from 'rxjs';

import { LocalStorage } from '../../db/preferences';
import { StorageKeys } from '../../db/storage_keys';
import { Logger } from '../../log/log';
import { getSystemOtaVersion } from '../../network/api/version';
import type { BleStore } from '../../store/ble_store';
import type { UserStore } from '../../store/user_store';
import { NotifyDevice_Type } from '../../tessal_service/gen/tessal_plugin_pb';
import { TessalService } from '../../tessal_service/src/tessal_service';
import { DialogUtil } from '../../utils/dialog_util';
import { showCommonDialogWifi } from '../../widget/comm_dialog_wifi';
import { OtaDialogOwner } from '../../widget/ota_dialog_owner';
import { CommonDialogOTA } from './comm_dialog_ota';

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

function refuse(text: string): void {
  void showCommonDialogWifi(text, () => undefined, { image: '', confirmText: '我知道了' });
}

/**
 * Follows a started update for the dialog owner: a link that drops, a badge that powers off or an update
 * that outlasts its limit ends the progress dialog with the failure, since no result will come.
 */
class OtaWatch {
  private _subscription: Subscription | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  arm(): void {
    this.disarm();
    this._timer = setTimeout(() => this._lost(), OTA_LIMIT_MS);
    this._subscription = TessalService.instance.notifyDeviceStatus
      .pipe(filter((n) => n.type === NotifyDevice_Type.OTA_STATUS || n.type === NotifyDevice_Type.BLE_CONNECT_STATUS || n.type === NotifyDevice_Type.POWER_OFF))
      .subscribe((notify) => {
        if (notify.type === NotifyDevice_Type.OTA_STATUS) {
          if (notify.intArg >= 1) this.disarm();
        } else if (notify.type === NotifyDevice_Type.POWER_OFF || notify.intArg !== 1) {
          this._lost();
        }
      });
  }

  disarm(): void {
    this._subscription?.unsubscribe();
    this._subscription = null;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _lost(): void {
    this.disarm();
    const owner = OtaDialogOwner.instance;
    if (owner.updating) owner.showResult(false);
  }
}

const watch = new OtaWatch();

/** Stops following an update (the app signs out, a test ends). */
export function stopOtaWatch(): void {
  watch.disarm();
}

/**
 * Checks that the badge may update, then asks the device service to begin. From the firmware page's button
 * the progress dialog opens at once; from the prompt it opens with the badge's first status.
 */
export async function startOtaUpdate(userStore: UserStore, bleStore: BleStore, fromButton: boolean): Promise<void> {
  if (!bleStore.bleConnect) return refuse(OtaRefusals.notLinked);
  if (bleStore.isRecording) return refuse(OtaRefusals.recording);
  if (userStore.tenantBadgeConfig?.wifiEnable !== 1) return refuse(OtaRefusals.wifiOff);
  const info = await TessalService.instance.getSystemInfo();
  if (info === null) return refuse(OtaRefusals.noInfo);
  if (info.batLevel <= OTA_MIN_BATTERY) return refuse(OtaRefusals.battery);
  const owner = OtaDialogOwner.instance;
  watch.arm();
  const started = await TessalService.instance.setOTAStatus();
  if (fromButton) Logger.i(`isOTA: ${started}`);
  if (!started) {
    // The badge was never told to begin: no status will come to end a progress dialog.
    watch.disarm();
    owner.showResult(false);
    return;
  }
  if (fromButton) owner.showProgress();
}

/** The recording tab's automatic offer, unless hidden, the service cannot say, or the badge runs the newest firmware. */
export async function offerOtaUpdate(userStore: UserStore, bleStore: BleStore): Promise<void> {
  if ((await LocalStorage.getBool(StorageKeys.otaHide)) === true) return;
  const info = await getSystemOtaVersion();
  if (info === null || (info.otaVersion ?? '').trim() === '') return;
  if (sameVersion(info.otaVersion, bleStore.otaVersion)) return;
  void DialogUtil.show<boolean>(
    <CommonDialogOTA
      message={OTA_PROMPT_PREFIX + (info.upgradeContent ?? '')}
      onHideChange={(hide) => void LocalStorage.putBool(StorageKeys.otaHide, hide)}
      onConfirm={() => void startOtaUpdate(userStore, bleStore, false)}
    />,
  );
}
