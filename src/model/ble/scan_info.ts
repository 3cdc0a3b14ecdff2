import type { ScanDevice } from '@/tessal_service/gen/tessal_plugin_pb';
import { asObject, optInt, optString, type JsonObject } from '../json';

/** One badge listed by the search screen. */
export class ScanInfo {
  constructor(
    readonly deviceName: string,
    readonly mac: string,
    readonly rssi: number,
    /** When the entry was made, milliseconds since the epoch. */
    readonly refreshTime: number = Date.now(),
  ) {}

  static fromScanDevice(device: ScanDevice, now: number = Date.now()): ScanInfo {
    return new ScanInfo(device.deviceName, device.mac, device.rssi, now);
  }

  /** Absent keys read as empty values. */
  static fromJson(value: unknown): ScanInfo {
    const json = asObject(value, 'ScanInfo');
    return new ScanInfo(optString(json, 'deviceName') ?? '', optString(json, 'mac') ?? '', optInt(json, 'rssi') ?? 0, optInt(json, 'refreshTime') ?? 0);
  }

  toJson(): JsonObject {
    return { deviceName: this.deviceName, mac: this.mac, rssi: this.rssi, refreshTime: this.refreshTime };
  }
}
