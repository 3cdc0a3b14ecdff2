import { retry, Subscription, tap, timer, type Observable } from 'rxjs';

import { errorText, Logger } from '../log/log';
import { DeviceInfoSchema, NotifyDevice_Type, type DeviceInfo, type NotifyDevice } from '../tessal_service/gen/tessal_plugin_pb';
import { TessalService } from '../tessal_service/src/tessal_service';
import { messageText } from '../tessal_service/src/messages';
import { ChangeNotifier } from './change_notifier';

/** Part of the Bluetooth name of the second badge model (K5), the one with Wi-Fi. */
export const K5_NAME_MARK = 'zuduK5';

export function isK5(bleName: string): boolean {
  return bleName.includes(K5_NAME_MARK);
}

/** One stored Wi-Fi network of a K5 badge, keyed as the Wi-Fi screens read it. */
export interface WifiRecord {
  wifiName: string;
  wifiPswd: string;
  wifiStatus: number;
  wifiInte: number;
}

/** Wait before a stream of the device service that failed is followed again. */
export const RESUBSCRIBE_DELAY_MS = 2000;

/**
 * The stream, followed again a while after each failure (a device service that was not there yet,
 * a read that timed out), so the store never stops following it. Each failure is logged and told.
 */
function following<T>(name: string, stream: Observable<T>, onFailure: () => void = () => undefined): Observable<T> {
  return stream.pipe(
    tap({
      error: (error: unknown) => {
        Logger.e(`${name} error ---> ${errorText(error)}`);
        onFailure();
      },
    }),
    retry({ delay: () => timer(RESUBSCRIBE_DELAY_MS) }),
  );
}

/** The badge link as the device service last reported it. One instance for the process. */
export class BleStore extends ChangeNotifier {
  private static _instance: BleStore | null = null;

  bleConnect = false;
  isRecording = false;
  isCharging = false;
  bleName = '';
  otaVersion = '';
  micState = 1;
  isWifiConnected = false;
  connectedWifiName = '';
  /** The badge's system information as last read, for the screens that show its figures. */
  deviceInfo: DeviceInfo | null = null;

  private _subscriptions = new Subscription();

  private constructor() {
    super();
  }

  static instance(): BleStore {
    BleStore._instance ??= new BleStore();
    return BleStore._instance;
  }

  /**
   * Follows the device service's streams for the life of the process. Resolves once the service has
   * answered whether the badge is linked (or failed to), so the caller reads a settled `bleConnect`.
   * A stream that fails is followed again after `RESUBSCRIBE_DELAY_MS`.
   */
  async init(): Promise<void> {
    // A second call (a new device service in tests, a reloaded first screen) replaces the first one's
    // subscriptions instead of doubling every notification.
    this._subscriptions.unsubscribe();
    const subscriptions = new Subscription();
    this._subscriptions = subscriptions;
    const service = TessalService.instance;

    subscriptions.add(following('isBleEnableStream', service.isBleEnableStream).subscribe(() => this.notifyListeners()));
    subscriptions.add(following('notifyDeviceStatus', service.notifyDeviceStatus).subscribe((notify) => this._onNotify(notify)));
    await new Promise<void>((settled) => {
      subscriptions.add(
        following('isBleConnectedStream', service.isBleConnectedStream, settled).subscribe((connected) => {
          this.bleConnect = connected;
          this.notifyListeners();
          settled();
        }),
      );
    });
  }

  /** Stops following the device service: a test's app that is done, or a process that shuts down. */
  stop(): void {
    this._subscriptions.unsubscribe();
  }

  /** Reads the badge's system information into the store; null (and no change) when the badge cannot be asked. */
  async getSystemInfo(): Promise<DeviceInfo | null> {
    const service = TessalService.instance;
    const info = await service.getSystemInfo();
    if (info === null) return null;
    Logger.i(`deviceInfo: ${messageText(DeviceInfoSchema, info)}`);
    if (isK5(info.bleName)) {
      await service.isCard2(1);
      this.isWifiConnected = false;
      this.connectedWifiName = '';
      const connected = (await this._getWifiList()).find((wifi) => wifi.wifiStatus === 1);
      if (connected) {
        this.isWifiConnected = true;
        this.connectedWifiName = connected.wifiName;
      }
    } else {
      await service.isCard2(0);
    }
    this.bleName = info.bleName;
    this.otaVersion = info.otaVersion;
    this.isRecording = info.recSta === 1;
    this.isCharging = info.chargingSta === 1;
    this.micState = info.micSwitch;
    this.deviceInfo = info;
    this.notifyListeners();
    return info;
  }

  /** The badge's stored networks, for the link state and the Wi-Fi settings; none when the badge cannot say. */
  async _getWifiList(): Promise<WifiRecord[]> {
    const list = await TessalService.instance.getWifiList();
    if (list === null) {
      Logger.e('_getWifiList failed');
      return [];
    }
    return list.wifis.map(({ wifiName, wifiPswd, wifiStatus, wifiInte }) => ({ wifiName, wifiPswd, wifiStatus, wifiInte }));
  }

  private _onNotify(notify: NotifyDevice): void {
    const on = notify.intArg === 1;
    switch (notify.type) {
      case NotifyDevice_Type.BLE_CONNECT_STATUS:
        // Screens see it with the next notification; isBleConnectedStream notifies for the same event.
        this.bleConnect = on;
        return;
      case NotifyDevice_Type.RECORD_STATUS:
        this.isRecording = on;
        break;
      case NotifyDevice_Type.CHARGING_STATUS:
        this.isCharging = on;
        break;
      case NotifyDevice_Type.DISK_MOUNT_STATUS:
        Logger.d('disk mount');
        break;
      case NotifyDevice_Type.WIFI_STATUS:
        // The badge reports 0 for a connected network.
        this.isWifiConnected = notify.intArg === 0;
        break;
      // Events that only tell listeners to read the badge again. Named here, not in a table built when
      // the module loads: the message types' module builds every descriptor when it is first read.
      case NotifyDevice_Type.DISK_FULL_STATUS:
      case NotifyDevice_Type.RECORD_START:
      case NotifyDevice_Type.RECORD_STOP:
      case NotifyDevice_Type.FILE_SYNC_START:
      case NotifyDevice_Type.FILE_SYNC_STOP:
      case NotifyDevice_Type.FILE_SYNC_PROCESS:
      case NotifyDevice_Type.FILE_SYNC_FINISH:
      case NotifyDevice_Type.FILE_SYNC_FAILED:
        break;
      default:
        return;
    }
    this.notifyListeners();
  }
}
