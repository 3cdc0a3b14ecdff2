import type { CloudDb } from './db';

/** The newest firmware the service offers, and the version it lists for each badge. */
export interface FirmwareRelease {
  otaUpgrade: string;
  otaVersion: string;
  upgradeContent: string;
}

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS firmware_release (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    ota_upgrade TEXT NOT NULL,
    ota_version TEXT NOT NULL,
    upgrade_content TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS firmware_devices (
    device_code TEXT PRIMARY KEY,
    ota_version TEXT NOT NULL
  )`,
];

export const SEEDED_RELEASE: FirmwareRelease = {
  otaUpgrade: '1',
  otaVersion: 'K5_V1.3.0',
  upgradeContent: '1. 优化蓝牙重连速度\n2. 修复长时间录音偶发中断的问题\n3. Wi-Fi上传更省电',
};

/** The version each of the simulator's badges is meant to run: the K5 badges are one release behind. */
const SEEDED_DEVICES: readonly [string, string][] = [
  ['LTK52024031500031', 'K5_V1.3.0'],
  ['LTK52024040200077', 'K5_V1.3.0'],
  ['ZD20230918000C9F', 'V1.2.0'],
  ['LT20231106005D13', 'V1.2.0'],
];

export class FirmwareStore {
  constructor(private readonly _db: () => CloudDb) {}

  /** Creates the tables of a new database and seeds them; an existing one keeps its rows. */
  open(): void {
    const db = this._db();
    for (const statement of SCHEMA) db.run(statement);
    if (db.get('SELECT id FROM firmware_release') === null) this.reset();
  }

  reset(): void {
    const db = this._db();
    db.transaction(() => {
      for (const statement of SCHEMA) db.run(statement);
      db.run('DELETE FROM firmware_release');
      db.run('DELETE FROM firmware_devices');
      this._putRelease(SEEDED_RELEASE);
      for (const [code, version] of SEEDED_DEVICES) this.setDeviceVersion(code, version);
    });
  }

  release(): FirmwareRelease | null {
    return this._db().get<FirmwareRelease>(
      'SELECT ota_upgrade AS otaUpgrade, ota_version AS otaVersion, upgrade_content AS upgradeContent FROM firmware_release',
    );
  }

  setRelease(release: FirmwareRelease): void {
    this._db().transaction(() => {
      this._db().run('DELETE FROM firmware_release');
      this._putRelease(release);
    });
  }

  /** The version on record, or null for a badge the service has never heard of. */
  deviceVersion(deviceCode: string): string | null {
    return (
      this._db().get<{ v: string }>('SELECT ota_version AS v FROM firmware_devices WHERE device_code = $code', { $code: deviceCode })?.v ?? null
    );
  }

  setDeviceVersion(deviceCode: string, version: string): void {
    this._db().run(
      `INSERT INTO firmware_devices (device_code, ota_version) VALUES ($code, $version)
       ON CONFLICT(device_code) DO UPDATE SET ota_version = $version`,
      { $code: deviceCode, $version: version },
    );
  }

  private _putRelease(release: FirmwareRelease): void {
    this._db().run('INSERT INTO firmware_release VALUES (1, $upgrade, $version, $content)', {
      $upgrade: release.otaUpgrade,
      $version: release.otaVersion,
      $content: release.upgradeContent,
    });
  }
}
