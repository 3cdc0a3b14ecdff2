import { formatChinaTime } from '@/model/date_util';

/** The simulated world: the phone's Bluetooth, the badges nearby and what each one holds. */

/** Transfer states of a badge file, as the app's recording list reads them. */
export const FileState = {
  waiting: 0,
  recording: 1,
  syncing: 2,
  syncStopped: 3,
  syncFailed: 4,
  synced: 5,
  uploading: 6,
  uploadFailed: 7,
  uploaded: 8,
  waitingSync: 9,
} as const;
export type FileStateValue = (typeof FileState)[keyof typeof FileState];

export interface SimulatedRecording {
  /** Badge file name: start time as YYYY_MM_DD_HH_mm_ss, a sequence number, then ".sbc". */
  fileName: string;
  /** Bytes; the badge writes 16 bytes per millisecond. */
  fileSize: number;
  durationMs: number;
  /** Local start time "YYYY-MM-DD HH:MM:SS", the recording's key at the cloud service. */
  startTime: string;
  filePath: string;
  state: FileStateValue;
  /** Progress of the running sync or upload, percent. */
  process: number;
}

/** 'silent' never answers, so the app's 20-second wait runs out. */
export type ConnectOutcome = 'succeed' | 'fail' | 'silent';
/** 'once' fails the next road only, then falls back to 'never'. */
export type FailureMode = 'never' | 'once' | 'always';
export type OtaOutcome = 'success' | 'fail';
export type PermissionAnswer = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

export interface StoredWifi {
  name: string;
  password: string;
}

export interface NearbyWifi {
  ssid: string;
  rssi: number;
  /** What `setWifi` with verification must be given; empty for an open network. */
  password: string;
}

/** Anything that advertises nearby; only names with "岚拓" or "工牌" pass the app's scan filter. */
export interface SimBadge {
  mac: string;
  name: string;
  sn: string;
  /** Mean signal at the phone; each advertisement varies around it. */
  rssi: number;
  inRange: boolean;
  poweredOn: boolean;
  connectOutcome: ConnectOutcome;
  batLevel: number;
  charging: boolean;
  diskTotal: number;
  /** Bytes taken by firmware and other data besides the recordings. */
  diskReserved: number;
  /** Bytes a minute by which other data fills the storage (0: none), from `filledAt` on the simulator's clock. */
  fillBytesPerMinute: number;
  filledAt: number;
  micSwitch: number;
  otaVersion: string;
  fwVersion: string;
  wifiEnable: boolean;
  wifis: StoredWifi[];
  connectedWifi: string | null;
  nearbyWifis: NearbyWifi[];
  files: SimulatedRecording[];
  recording: { file: SimulatedRecording; startedAt: number } | null;
}

export interface SceneSettings {
  /** Time between two steps of a file's road and of a firmware update. */
  paceMs: number;
  /** Mean time between two advertisements of one badge while a scan runs. */
  advertIntervalMs: number;
  /** Time from "connectAndBind" to "connectResult". */
  connectDelayMs: number;
  /** Time the simulated user takes to answer the Bluetooth prompt of "enableBle". */
  enableBleDelayMs: number;
  enableBleAnswer: 'accept' | 'refuse';
  syncFailure: FailureMode;
  uploadFailure: FailureMode;
  /** An upload that stops at 40 % and never finishes: no success, no failure. */
  uploadStall: FailureMode;
  otaOutcome: OtaOutcome;
  /** Firmware version a badge reports after a successful update. */
  otaTargetVersion: string;
  /**
   * 0: the badge reports its update's result. Otherwise it restarts to finish flashing: it drops off without
   * a result and is back this long after (with the new version when the outcome is success).
   */
  otaRebootMs: number;
  /** False: "unBindDevice" forgets the binding but leaves the badge linked, as some device services do. */
  unbindDropsLink: boolean;
}

export interface PhoneState {
  bluetoothOn: boolean;
  scanning: boolean;
  linkedMac: string | null;
  connecting: { mac: string; userId: string } | null;
  binding: { mac: string; userId: string } | null;
  /** The last "login"; the password is not kept. */
  session: { sn: string; userName: string; token: string } | null;
  syncType: number | null;
  iosAlive: number | null;
  card2: number | null;
  homePageSignals: number;
  otaMac: string | null;
  /** JSON text answered to "getActiveTrackList". */
  tracks: string;
  /** Answers for the web build's permission adapter. */
  permissions: Record<string, PermissionAnswer>;
}

export interface Scene {
  settings: SceneSettings;
  phone: PhoneState;
  badges: SimBadge[];
  /** Last sequence number used in a file name. */
  fileSeq: number;
}

export const BYTES_PER_MS = 16;
export const MAX_STORED_WIFIS = 5;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');


export function newRecording(
  scene: Scene,
  startedAt: number,
  durationMs: number,
  state: FileStateValue,
): SimulatedRecording {
  scene.fileSeq += 1;
  // The badge keeps the store's clock: China time, whatever zone this machine is in.
  const startTime = formatChinaTime(startedAt);
  const stamp = startTime.replace(/[- :]/g, '_');
  const fileName = `${stamp}_${pad(scene.fileSeq, 3)}.sbc`;
  return {
    fileName,
    fileSize: durationMs * BYTES_PER_MS,
    durationMs,
    startTime,
    filePath: `/sdcard/record/${fileName}`,
    state,
    process: 0,
  };
}

export function diskFree(badge: SimBadge): number {
  const used = badge.files.reduce((sum, f) => sum + f.fileSize, badge.diskReserved);
  return Math.max(0, badge.diskTotal - used);
}

export function isK5(badge: SimBadge): boolean {
  return badge.name.includes('zuduK5');
}

const DEFAULT_SETTINGS: SceneSettings = {
  paceMs: 400,
  advertIntervalMs: 500,
  connectDelayMs: 800,
  enableBleDelayMs: 600,
  enableBleAnswer: 'accept',
  syncFailure: 'never',
  uploadFailure: 'never',
  uploadStall: 'never',
  otaOutcome: 'success',
  otaTargetVersion: 'K5_V1.3.0',
  otaRebootMs: 0,
  unbindDropsLink: true,
};

const GIB = 1024 ** 3;
export const DEFAULT_DISK_RESERVED = 2 * GIB;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

type BadgeSeed = Pick<SimBadge, 'mac' | 'name' | 'sn' | 'rssi'> & Partial<SimBadge>;

export function makeBadge(seed: BadgeSeed): SimBadge {
  return {
    inRange: true,
    poweredOn: true,
    connectOutcome: 'succeed',
    batLevel: 80,
    charging: false,
    diskTotal: 32 * GIB,
    diskReserved: DEFAULT_DISK_RESERVED,
    fillBytesPerMinute: 0,
    filledAt: 0,
    micSwitch: 1,
    otaVersion: 'V1.2.0',
    fwVersion: 'V1.2.0',
    wifiEnable: false,
    wifis: [],
    connectedWifi: null,
    nearbyWifis: [],
    files: [],
    recording: null,
    ...seed,
  };
}

const OFFICE_WIFIS: NearbyWifi[] = [
  { ssid: 'zudu-office', rssi: -52, password: 'zudu2024' },
  { ssid: 'Reception-5G', rssi: -67, password: 'welcome123' },
  { ssid: 'Guest', rssi: -71, password: '' },
  { ssid: 'TP-LINK_2F1C', rssi: -77, password: '12345678' },
  { ssid: 'ChinaNet-8F3A', rssi: -84, password: '88888888' },
];

/** The scene a fresh simulator and every reset start from; recordings date back from `now`. */
export function defaultScene(paceMs: number, now: number): Scene {
  const scene: Scene = {
    settings: { ...DEFAULT_SETTINGS, paceMs },
    phone: {
      bluetoothOn: true,
      scanning: false,
      linkedMac: null,
      connecting: null,
      binding: null,
      session: null,
      syncType: null,
      iosAlive: null,
      card2: null,
      homePageSignals: 0,
      otaMac: null,
      tracks: JSON.stringify({
        tracks: [
          { lat: '31.230416', lng: '121.473701', time: formatChinaTime(now - 2 * HOUR) },
          { lat: '31.224361', lng: '121.469170', time: formatChinaTime(now - 20 * MINUTE) },
        ],
      }),
      permissions: {
        location: 'granted',
        bluetoothScan: 'granted',
        bluetoothConnect: 'granted',
        bluetoothAdvertise: 'granted',
        bluetooth: 'granted',
        microphone: 'granted',
        notifications: 'granted',
      },
    },
    badges: [],
    fileSeq: 0,
  };
  const file = (agoMs: number, durationMs: number, state: FileStateValue): SimulatedRecording =>
    newRecording(scene, now - agoMs, durationMs, state);
  scene.badges = [
    makeBadge({
      mac: 'C4:7D:46:3F:2A:01',
      name: '岚拓zuduK5_3F2A',
      sn: 'LTK52024031500031',
      rssi: -58,
      batLevel: 76,
      otaVersion: 'K5_V1.2.4',
      fwVersion: 'K5_V1.2.4',
      wifiEnable: true,
      wifis: [
        { name: 'zudu-office', password: 'zudu2024' },
        { name: 'Reception-5G', password: 'welcome123' },
      ],
      connectedWifi: 'zudu-office',
      nearbyWifis: OFFICE_WIFIS.map((w) => ({ ...w })),
      files: [
        file(6 * HOUR, 32 * MINUTE, FileState.uploaded),
        file(4 * HOUR, 18 * MINUTE, FileState.uploadFailed),
        file(3 * HOUR, 45 * MINUTE, FileState.syncFailed),
        file(2 * HOUR, 0, FileState.waiting),
        file(1 * HOUR, 12 * MINUTE, FileState.waitingSync),
      ],
    }),
    makeBadge({
      mac: 'C4:7D:46:77:B0:02',
      name: '岚拓zuduK5_77B0',
      sn: 'LTK52024040200077',
      rssi: -74,
      batLevel: 41,
      otaVersion: 'K5_V1.2.4',
      fwVersion: 'K5_V1.2.4',
      connectOutcome: 'fail',
    }),
    makeBadge({
      mac: 'E8:9F:6D:0C:9F:03',
      name: '工牌_0C9F',
      sn: 'ZD20230918000C9F',
      rssi: -66,
      batLevel: 93,
      charging: true,
      files: [file(26 * HOUR, 51 * MINUTE, FileState.uploaded), file(25 * HOUR, 9 * MINUTE, FileState.synced)],
    }),
    makeBadge({ mac: 'E8:9F:6D:5D:13:04', name: '岚拓工牌_5D13', sn: 'LT20231106005D13', rssi: -81 }),
    makeBadge({ mac: 'F1:22:33:44:55:66', name: 'Mi Smart Band 7', sn: '', rssi: -62, connectOutcome: 'fail' }),
    makeBadge({ mac: '00:1A:7D:DA:71:13', name: 'JBL Flip 5', sn: '', rssi: -88, connectOutcome: 'fail' }),
  ];
  return scene;
}
