import { skip, Subject, type Observable, type Subscription } from 'rxjs';

import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { errorText, Logger } from '@/log/log';
import { ScanInfo } from '@/model/ble/scan_info';
import { bindingDevice } from '@/network/api/card';
import { isK5 } from '@/store/ble_store';
import type { UserInfo } from '@/model/user_info';
import type { DeviceInfo, ScanDevice } from '@/tessal_service/gen/tessal_plugin_pb';
import { linkUserId, SCAN_IN_PROGRESS, TessalService } from '@/tessal_service/src/tessal_service';
import { EventUtil } from '@/utils/event_util';
import { Events } from '@/utils/event_names';
import { LoadingUtil } from '@/utils/loading_util';
import { ToastUtil } from '@/utils/toast_util';
import { PageManager } from '../page_manager';

/** What the search screen shows; the values are the state's text form. */
export enum SearchState {
  /** Searching, nothing to show yet. */
  RUN = 'SearchState.RUN',
  /** At least one badge listed. */
  SUC = 'SearchState.SUC',
  /** The search ended without a badge, or Bluetooth is off. */
  FAIL = 'SearchState.FAIL',
}

/** The scan result list is followed only after this delay, so a stale list from an earlier scan is not shown. */
export const SCAN_RESULTS_DELAY_MS = 300;
export const SCAN_TIMEOUT_MS = 30_000;

export const SearchTexts = {
  title: '搜索工牌',
  searching: '正在检测可用工牌...',
  hint: '手机要靠近工牌，并保持工牌开机哦～',
  failed: '未搜索到可用工牌噢',
  retry: '重新搜索',
  connect: '连 接',
  connectFailedK5: '连接失败，请检查手机和工牌的蓝牙状态并重试',
  connectFailed: '请将工牌关机，长按电源键5s复位',
  systemInfoFailed: '读取工牌信息失败，请重试',
  bindingNoAnswer: '绑定失败，请检查您的网络后重试',
  bindingRefused: '绑定失败，请稍后重试',
  bound: '绑定成功',
} as const;

/** What the search needs of the session store. */
export interface SearchSession {
  readonly userName: string | null;
  readonly password: string | null;
  readonly curDeviceCode: string | null;
  readonly userInfo: UserInfo | null;
  bindDevice(userName: string, mac: string): Promise<void>;
  setDeviceCode(code: string): Promise<void>;
}

/** What the search needs of the link store: a refresh after connecting. */
export interface SearchLink {
  getSystemInfo(): Promise<DeviceInfo | null>;
}

function logError(name: string, error: unknown): void {
  Logger.e(`${name} error ---> ${errorText(error)}`);
}

/**
 * The search screen's state: follows the device service's scan and Bluetooth state, and binds the
 * badge the user picks. Made when the screen is created; `dispose` when it is left.
 */
export class SearchPageState {
  private readonly _state = new Subject<SearchState>();
  private _badges: readonly ScanInfo[] = [];
  private _card2Only = false;
  private _scanObserver: Subscription | null = null;
  private _bleStateObserver: Subscription | null = null;
  private _delay: ReturnType<typeof setTimeout> | null = null;
  private _curScanInfo: ScanInfo | null = null;
  private _disposed = false;

  constructor(
    private readonly _session: SearchSession,
    private readonly _link: SearchLink,
  ) {}

  /** Broadcast: a listener sees the states emitted after it subscribed. */
  get state(): Observable<SearchState> {
    return this._state.asObservable();
  }

  get badges(): readonly ScanInfo[] {
    return this._badges;
  }

  /** The entry whose connection is being made, or null. */
  get curScanInfo(): ScanInfo | null {
    return this._curScanInfo;
  }

  private get _service(): TessalService {
    return TessalService.instance;
  }

  async start(): Promise<void> {
    this._emit(SearchState.RUN);
    this._card2Only = (await LocalStorage.getBool(StorageKeys.searchCard2Only)) ?? false;
    if (this._disposed) return;
    this._delay = setTimeout(() => {
      this._delay = null;
      // The stream replays the list it holds; only lists made from now on count.
      this._scanObserver = this._service.scanResults.pipe(skip(1)).subscribe((devices) => this._onScanResults(devices));
    }, SCAN_RESULTS_DELAY_MS);
    this._bleStateObserver = this._service.isBleEnableStream.subscribe({
      next: (enabled) => {
        Logger.d(`isBleEnable listen---> ${enabled}`);
        if (enabled) return;
        this._stopScan();
        this._emit(SearchState.FAIL);
      },
      error: (error: unknown) => logError('isBleEnableStream', error),
    });
    await this.scan();
  }

  /** Starts a scan when Bluetooth is on or the user switches it on; resolves once it has started or was refused. */
  async scan(): Promise<void> {
    let enabled: boolean;
    try {
      enabled = await this._service.enableBle();
    } catch (error) {
      logError('enableBle', error);
      return;
    }
    if (!enabled || this._disposed) return;
    this._service.startScan({ timeout: SCAN_TIMEOUT_MS, onDone: () => void this._onScanDone() }).catch((error: unknown) => {
      // A pull-down while a scan runs lands here; the running scan goes on listing.
      if (error instanceof Error && error.message === SCAN_IN_PROGRESS) {
        Logger.d(`startScan ---> ${errorText(error)}`);
        return;
      }
      // The native scan did not start: nothing will be found, so say so and offer "重新搜索".
      logError('startScan', error);
      this._emit(SearchState.FAIL);
    });
  }

  /** Connects to the entry and binds it; a second call while one runs is ignored. */
  async connect(info: ScanInfo): Promise<void> {
    if (this._curScanInfo !== null) return;
    this._curScanInfo = info;
    EventUtil.post(Events.bleConnectState, true);
    LoadingUtil.show();
    try {
      await this._onRealConnect(info);
    } catch (error) {
      logError('_onRealConnect', error);
    } finally {
      EventUtil.post(Events.bleConnectState, false);
      LoadingUtil.dismiss();
      this._curScanInfo = null;
    }
  }

  dispose(): void {
    this._disposed = true;
    if (this._delay !== null) clearTimeout(this._delay);
    this._delay = null;
    this._scanObserver?.unsubscribe();
    this._bleStateObserver?.unsubscribe();
    this._stopScan();
    Logger.d('SearchPage dispose');
    LoadingUtil.dismiss();
    void LocalStorage.putBool(StorageKeys.searchCard2Only, false);
    this._state.complete();
  }

  private _emit(state: SearchState): void {
    if (!this._disposed) this._state.next(state);
  }

  private _onScanResults(devices: readonly ScanDevice[]): void {
    Logger.d(`scanResults--->length: ${devices.length}`);
    const now = Date.now();
    const infos = devices.map((device) => ScanInfo.fromScanDevice(device, now));
    this._badges = this._card2Only ? infos.filter((info) => isK5(info.deviceName)) : infos;
    this._emit(this._badges.length === 0 ? SearchState.RUN : SearchState.SUC);
  }

  private async _onScanDone(): Promise<void> {
    Logger.d('scan on timeout');
    try {
      await this._service.stopScan();
    } catch (error) {
      logError('stopScan', error);
    }
    if (this._badges.length === 0) this._emit(SearchState.FAIL);
  }

  private _stopScan(): void {
    this._service.stopScan().catch((error: unknown) => logError('stopScan', error));
  }

  private async _onRealConnect(info: ScanInfo): Promise<void> {
    const service = this._service;
    // Neither step decides the outcome: a failure here still leaves the connection worth trying.
    await service.stopScan().catch((error: unknown) => logError('stopScan', error));
    await service.disconnect().catch((error: unknown) => logError('disconnect', error));

    const userName = this._session.userName ?? '';
    const userId = linkUserId(userName);
    const connected = await service.connect(info.mac, userId);
    Logger.d(`_onRealConnect ${connected} mac= ${info.mac} userName= ${userName}`);
    if (!connected) {
      await service.disconnect().catch((error: unknown) => logError('disconnect', error));
      ToastUtil.showShort(isK5(info.deviceName) ? SearchTexts.connectFailedK5 : SearchTexts.connectFailed);
      return;
    }

    await this._link.getSystemInfo();
    const systemInfo = await service.getSystemInfo();
    // An empty serial number reads as no system information: it would bind nothing the cloud can list.
    if (systemInfo === null || systemInfo.sn === '') {
      // Without the serial number the cloud cannot bind it; end the device service's binding as a refusal does.
      await service.logout(true);
      ToastUtil.showShort(SearchTexts.systemInfoFailed);
      return;
    }
    const deviceCode = systemInfo.sn;
    const resp = await bindingDevice(deviceCode);
    Logger.d(`_onRealConnect deviceCode ${deviceCode}`);
    if (resp === null) {
      await service.logout(true);
      ToastUtil.showShort(SearchTexts.bindingNoAnswer);
      return;
    }
    if (resp.status !== 0) {
      await service.logout(true);
      ToastUtil.showShort(resp.msg || SearchTexts.bindingRefused);
      return;
    }

    await this._session.bindDevice(userName, info.mac);
    await this._session.setDeviceCode(deviceCode);
    await service.login(userId, this._session.password ?? '', this._session.curDeviceCode ?? '', this._session.userInfo?.token ?? '');
    PageManager.goHome();
    // The toast host is above the navigator, so the home tabs open under it.
    ToastUtil.showShort(SearchTexts.bound);
  }
}
