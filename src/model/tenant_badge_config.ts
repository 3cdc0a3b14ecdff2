import { asObject, reqInt, type JsonObject } from './json';

/** The tenant's badge settings; all four keys must be present as ints. */
export class TenantBadgeConfig {
  constructor(
    readonly bleStandby: number,
    /** 1: recordings are uploaded together while the badge charges. */
    readonly chargeUpload: number,
    /** Seconds between automatic uploads; 0: no periodic upload. */
    readonly uploadPeriod: number,
    /** 1: the back office allows the badge's Wi-Fi. */
    readonly wifiEnable: number,
  ) {}

  static fromJson(value: unknown): TenantBadgeConfig {
    const json = asObject(value, 'TenantBadgeConfig');
    return new TenantBadgeConfig(reqInt(json, 'bleStandby'), reqInt(json, 'chargeUpload'), reqInt(json, 'uploadPeriod'), reqInt(json, 'wifiEnable'));
  }

  toJson(): JsonObject {
    return { bleStandby: this.bleStandby, chargeUpload: this.chargeUpload, uploadPeriod: this.uploadPeriod, wifiEnable: this.wifiEnable };
  }
}
