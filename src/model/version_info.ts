import { asObject, optInt, optString, reqList, type JsonObject } from './json';

/** What `upgradeLevel` asks of the app. */
export const UpgradeLevel = {
  forced: 1,
  optional: 2,
} as const;

/** The latest release of the app, as the service describes it; absent keys read as 0 or "". */
export class VersionInfo {
  constructor(
    readonly id: number,
    /** 1 Android, 2 iOS. */
    readonly os: number,
    readonly versionCode: number,
    readonly version: string,
    readonly apkName: string,
    readonly status: number,
    readonly downloadUrl: string,
    readonly releaseTime: string,
    readonly upgradeInfo: string,
    /** 1 forced, 2 optional; anything else offers nothing. */
    readonly upgradeLevel: number,
    readonly modifiedTime: string,
    /** 1 when the running build is the latest. */
    readonly isLatest: number,
  ) {}

  static fromJson(value: unknown): VersionInfo {
    const json = asObject(value, 'VersionInfo');
    const int = (key: string): number => optInt(json, key) ?? 0;
    const text = (key: string): string => optString(json, key) ?? '';
    return new VersionInfo(
      int('id'),
      int('os'),
      int('versionCode'),
      text('version'),
      text('apkName'),
      int('status'),
      text('downloadUrl'),
      text('releaseTime'),
      text('upgradeInfo'),
      int('upgradeLevel'),
      text('modifiedTime'),
      int('isLatest'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      os: this.os,
      versionCode: this.versionCode,
      version: this.version,
      apkName: this.apkName,
      status: this.status,
      downloadUrl: this.downloadUrl,
      releaseTime: this.releaseTime,
      upgradeInfo: this.upgradeInfo,
      upgradeLevel: this.upgradeLevel,
      modifiedTime: this.modifiedTime,
      isLatest: this.isLatest,
    };
  }
}

/** The newest badge firmware the service offers; absent keys read as null. */
export class OTAUpdateInfo {
  constructor(
    readonly otaUpgrade: string | null,
    readonly otaVersion: string | null,
    /** What the update changes, shown in the update prompt. */
    readonly upgradeContent: string | null,
  ) {}

  static fromJson(value: unknown): OTAUpdateInfo {
    const json = asObject(value, 'OTAUpdateInfo');
    return new OTAUpdateInfo(optString(json, 'otaUpgrade'), optString(json, 'otaVersion'), optString(json, 'upgradeContent'));
  }

  toJson(): JsonObject {
    return { otaUpgrade: this.otaUpgrade, otaVersion: this.otaVersion, upgradeContent: this.upgradeContent };
  }
}

/** The firmware version the service lists for one badge of the user. */
export class OTAInfo {
  constructor(
    readonly deviceCode: string | null,
    readonly otaVersion: string | null,
  ) {}

  static fromJson(value: unknown): OTAInfo {
    const json = asObject(value, 'OTAInfo');
    return new OTAInfo(optString(json, 'deviceCode'), optString(json, 'otaVersion'));
  }

  toJson(): JsonObject {
    return { deviceCode: this.deviceCode, otaVersion: this.otaVersion };
  }
}

/** One entry per badge of the user; decoding fails without the list. */
export class DeviceOTAInfo {
  constructor(readonly deviceList: OTAInfo[]) {}

  static fromJson(value: unknown): DeviceOTAInfo {
    const json = asObject(value, 'DeviceOTAInfo');
    return new DeviceOTAInfo(reqList(json, 'deviceList', OTAInfo.fromJson));
  }

  toJson(): JsonObject {
    return { deviceList: this.deviceList.map((info) => info.toJson()) };
  }
}
