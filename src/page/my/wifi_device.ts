import { Logger } from '@/log/log';
import type { DeviceInfo } from '@/tessal_service/gen/tessal_plugin_pb';
import { TessalService } from '@/tessal_service/src/tessal_service';

export interface ScannedWifi {
  ssid: string;
  rssi: number;
}

/**
 * The badge calls of the Wi-Fi screens (settings, detail, add or change); the stored networks come from
 * the link store's read. The device service catches and logs a failure: a read gives nothing, a command false.
 */
export const WifiDevice = {
  getSystemInfo(): Promise<DeviceInfo | null> {
    return TessalService.instance.getSystemInfo();
  },

  /** The networks in range, once per name with its strongest signal; none when the badge cannot say. */
  async scanWifiList(): Promise<ScannedWifi[]> {
    const list = await TessalService.instance.scanWifiList();
    if (list === null) {
      Logger.e('_getScanWifiList failed');
      return [];
    }
    return strongestByName(list.wifis.map(({ ssid, rssi }) => ({ ssid, rssi })));
  },

  /** 1 switches the badge's Wi-Fi on, 0 off. */
  setWifiStatus(status: number): Promise<boolean> {
    return TessalService.instance.setWifiStatus(status);
  },

  /** `replace` names the stored network this entry replaces, or is empty. */
  setWifi(name: string, pswd: string, replace: string): Promise<boolean> {
    return TessalService.instance.setWifi(name, pswd, replace);
  },

  deleteWifi(name: string): Promise<boolean> {
    return TessalService.instance.deleteWifi(name);
  },
};

/** One entry per network name, with its strongest signal, where the name first appears. */
function strongestByName(networks: readonly ScannedWifi[]): ScannedWifi[] {
  const byName = new Map<string, ScannedWifi>();
  for (const network of networks) {
    const seen = byName.get(network.ssid);
    if (seen === undefined || network.rssi > seen.rssi) byName.set(network.ssid, network);
  }
  return [...byName.values()];
}
