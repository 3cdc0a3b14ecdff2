import { Subscription } from 'rxjs';

import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { errorText, Logger } from '@/log/log';
import { BindInfo } from '@/model/bind_info';
import { bindingDevice, queryDevice, sendDeviceInfo } from '@/network/api/card';
import { UNAUTHORIZED } from '@/network/api_call';
import type { BleStore } from '@/store/ble_store';
import type { UserStore } from '@/store/user_store';
import { TessalService } from '@/tessal_service/src/tessal_service';
import { EventUtil } from '@/utils/event_util';
import { Events } from '@/utils/event_names';
import { LocalNotificationUtil } from '@/utils/local_notification_util';
import { ToastUtil } from '@/utils/toast_util';
import { onOtaStatus, stopOtaWatch } from '../my/ota_update';
import { BadgeAlerts } from './badge_alerts';
import { gigabytes } from './badge_levels';
import { CardEvents, ProductLineCardEvents, type CardTargets } from './card_events';
import type { CustomerListHandle } from './list_handles';
import { OtaPromptSeam } from './ota_prompt';
import type { RecordingAccount } from './recording_account';
import type { StorageHistory } from './storage_forecast';
import { StuckAlerts } from './stuck_alerts';

/** The upkeep timer's period: device report while linked, binding check while not. */
export const UPKEEP_MS = 60_000;
/** The firmware prompt waits this long after the badge links up. */
export const OTA_PROMPT_DELAY_MS = 3000;
/** Shown when the service refuses the binding without saying why. */
export const BINDING_REFUSED_FALLBACK = '工牌绑定已失效，请重新绑定';

/** Stored device codes are matched by containment in the listed codes; an absent or empty code is never listed. */
export function isListed(info: BindInfo, code: string | null): boolean {
  return code !== null && info.lists(code);
}

export interface UpkeepOptions {
  /**
   * The product line's tab: it never checks the binding at the ticks, offers no firmware update, re-confirms
   * the binding at every link change and follows fewer badge events.
   */
  productLine?: boolean;
  /** Keeps the free storage each report reads, for the card's forecast. */
  storage?: StorageHistory;
  /** The bound badge's recordings not reached, for the alert when they are stuck. */
  account?: RecordingAccount;
}

export interface UpkeepTargets extends CardTargets {
  /** The customer list while it is on screen, else null. */
  customerList(): CustomerListHandle | null;
  /** Whether the customer list is the one shown. */
  showsCustomers(): boolean;
}

/**
 * The recording tab's background work: badge events, the minute timer (report while linked, binding check
 * while not), re-confirming the binding when the link comes up, and the firmware dialogs. Owned by the tab:
 * after `dispose` nothing it started acts any more.
 */
export class CardUpkeep {
  private readonly _events: CardEvents;
  private readonly _subscriptions = new Subscription();
  private readonly _delays = new Set<ReturnType<typeof setTimeout>>();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;
  private _isConnecting = false;
  private _isUnbound = false;
  private _isRefreshing = false;
  private _checking = false;
  private _wasBound: boolean;
  private _stuck: StuckAlerts | null = null;

  constructor(
    private readonly _user: UserStore,
    private readonly _ble: BleStore,
    private readonly _targets: UpkeepTargets,
    private readonly _rebuild: () => void,
    private readonly _options: UpkeepOptions = {},
  ) {
    this._wasBound = _user.isBind;
    const productLine = _options.productLine === true;
    const hooks = {
      isConnecting: () => this._isConnecting,
      onLink: (up: boolean) => {
        this._user.setIsConnecting(up);
        // The product line re-confirms also when the link goes down.
        if (up || productLine) void this._bindDevice();
      },
      onOta: (value: number) => onOtaStatus(value, this._user, this._ble),
    };
    this._events = productLine ? new ProductLineCardEvents(_targets, hooks) : new CardEvents(_targets, hooks);
  }

  private _offerFirmwareLater(): void {
    if (this._options.productLine) return;
    this._later(OTA_PROMPT_DELAY_MS, () => void OtaPromptSeam.run(this._user, this._ble));
  }

  /** Whether the minute check has dropped the binding (it then stops until a new binding is stored). */
  get isUnbound(): boolean {
    return this._isUnbound;
  }

  start(): void {
    void LocalNotificationUtil.openLaunchNotification();
    this._isConnecting = false;
    this._subscriptions.add(
      TessalService.instance.notifyDeviceStatus.subscribe({
        next: (notify) => this._events.handle(notify),
        error: (error: unknown) => Logger.e(`_recordingObserver error ---> ${errorText(error)}`),
      }),
    );
    this._initTimer();
    this._subscriptions.add(
      EventUtil.on(Events.bleConnectState, (connecting) => {
        if (this._disposed) return;
        this._isConnecting = connecting;
        this._rebuild();
      }),
    );
    this._subscriptions.add(
      EventUtil.on(Events.unbindDevice, () => {
        if (!this._disposed) this._rebuild();
      }),
    );
    // A binding stored after the check dropped one is checked again.
    const stopWatching = this._user.subscribe(() => {
      const bound = this._user.isBind;
      if (bound && !this._wasBound) this._isUnbound = false;
      this._wasBound = bound;
    });
    this._subscriptions.add(stopWatching);
    this._subscriptions.add(new BadgeAlerts(this._ble, this._user).start());
    if (this._options.account) {
      const user = this._user;
      this._stuck = new StuckAlerts(this._options.account, () => (user.isBind ? (user.curDeviceCode ?? '') : ''));
      this._subscriptions.add(this._stuck.start());
    }
    if (this._ble.bleConnect) this._offerFirmwareLater();
  }

  dispose(): void {
    this._disposed = true;
    this._subscriptions.unsubscribe();
    this._events.dispose();
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    for (const delay of this._delays) clearTimeout(delay);
    this._delays.clear();
    // The tab hands the badge's statuses to the update's follow-up: without it nobody would end that.
    stopOtaWatch();
  }

  /** Start-up: only the card reads, as each list loads itself when it starts; asking it too would load it twice. */
  refreshCard(): void {
    if (!this._disposed) this._targets.refreshCard();
  }

  /** Pull-down and after re-confirming: the card and the shown list read again. */
  refresh(): void {
    if (this._disposed || this._isRefreshing) return;
    this._isRefreshing = true;
    this._targets.refreshCard();
    if (this._targets.showsCustomers()) this._targets.customerList()?.refresh();
    else this._targets.fileList()?.refresh();
    this._isRefreshing = false;
    this._rebuild();
  }

  private _initTimer(): void {
    this._checkWhileAway();
    this._timer = setInterval(() => {
      void this._sendDeviceData();
      this._checkWhileAway();
      this._stuck?.check();
    }, UPKEEP_MS);
  }

  private _checkWhileAway(): void {
    // The product line's tab never verifies the binding by itself.
    if (this._options.productLine) return;
    if (this._user.isBind && !this._ble.bleConnect && !this._isUnbound) void this._checkBinding();
  }

  /** Drops a binding the service no longer lists. Only an answer that still fits the present state counts. */
  private async _checkBinding(): Promise<void> {
    // One check at a time: a slow answer is not overtaken by the next tick's.
    if (this._checking) return;
    this._checking = true;
    try {
      const code = this._user.curDeviceCode;
      const resp = await queryDevice();
      if (resp === null || resp.status !== 0) return;
      const stale =
        this._disposed ||
        this._isConnecting ||
        this._ble.bleConnect ||
        !this._user.isBind ||
        this._user.curDeviceCode !== code;
      if (stale) {
        Logger.d('_checkBinding: answer for an earlier state ignored');
        return;
      }
      let info: BindInfo;
      try {
        info = BindInfo.fromJson(resp.body);
      } catch (error) {
        Logger.e(`_checkBinding error ---> ${errorText(error)}`);
        return;
      }
      if (isListed(info, code)) return;
      await this._user.unBindDevice();
      await TessalService.instance.unBindDevice();
      this._isUnbound = true;
      if (!this._disposed) this._rebuild();
    } finally {
      this._checking = false;
    }
  }

  private async _sendDeviceData(): Promise<void> {
    try {
      if (!this._ble.bleConnect) {
        Logger.d('_timeSendDeviceData not connect');
        return;
      }
      const info = await this._ble.getSystemInfo();
      if (info === null || this._disposed) return;
      if (info.sn === '') {
        Logger.d('_timeSendDeviceData no serial number');
        return;
      }
      this._options.storage?.add(info.sn, Number(info.diskFree));
      const msg = await sendDeviceInfo(info.sn, info.batLevel, gigabytes(info.diskFree));
      if (msg !== null) Logger.d(`_timeSendDeviceData ${msg}`);
    } catch (error) {
      Logger.d(`_timeSendDeviceData error ---> ${errorText(error)}`);
    }
  }

  /** The link came up: the service confirms the stored binding again, then the tab refreshes. */
  private async _bindDevice(): Promise<void> {
    if (!(await this._user.checkTokenValid()) || this._disposed) return;
    const code = this._user.curDeviceCode;
    if (code !== null && code !== '') {
      const resp = await bindingDevice(code);
      // Without an answer nothing changes; a 401 has signed out already and is no refusal of the badge.
      if (resp === null || resp.status === UNAUTHORIZED || this._disposed) return;
      if (this._user.curDeviceCode !== code) return;
      if (resp.status !== 0) {
        await this._user.unBindDevice();
        await TessalService.instance.unBindDevice();
        await TessalService.instance.logout(true);
        ToastUtil.showShort(resp.msg || BINDING_REFUSED_FALLBACK);
      } else {
        const mac = (await LocalStorage.getString(StorageKeys.mac)) ?? '';
        await this._user.bindDevice(this._user.userName ?? '123456', mac);
        this._offerFirmwareLater();
      }
    }
    this.refresh();
  }

  private _later(ms: number, run: () => void): void {
    const delay = setTimeout(() => {
      this._delays.delete(delay);
      if (!this._disposed) run();
    }, ms);
    this._delays.add(delay);
  }
}
