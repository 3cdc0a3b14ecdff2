/**
 * Behaviour of the simulated device service over its scene: what each call of the app does,
 * what each control action does, and the timed sequences (scan, connect, a file's road, OTA).
 */
import { create, toBinary } from '@bufbuild/protobuf';

import type { ChannelValue } from '@/tessal_service/channel/codec';
import {
  type DeviceInfo,
  DeviceInfoSchema,
  type FileList,
  FileListSchema,
  NotifyDevice_Type,
  NotifyDeviceSchema,
  ScanDeviceSchema,
  type ScanWifiList,
  ScanWifiListSchema,
  type WifiList,
  WifiListSchema,
} from '@/tessal_service/gen/tessal_plugin_pb';
import { Random } from './random';
import {
  BYTES_PER_MS,
  DEFAULT_DISK_RESERVED,
  defaultScene,
  diskFree,
  FileState,
  type FileStateValue,
  isK5,
  makeBadge,
  MAX_STORED_WIFIS,
  newRecording,
  type Scene,
  type SceneSettings,
  type SimBadge,
  type SimulatedRecording,
} from './scene';
import { Timers } from './timers';
import type { RecordingUploader } from './uploader';

/** A failure the service reports to its caller; `code` travels in the error frame. */
export class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** The app side of the channel: calls into every connected app, answers are not awaited. */
export interface AppSide {
  call(method: string, args: ChannelValue): void;
}

export type BadgePatch = Partial<
  Pick<
    SimBadge,
    | 'name'
    | 'sn'
    | 'rssi'
    | 'inRange'
    | 'connectOutcome'
    | 'batLevel'
    | 'charging'
    | 'diskTotal'
    | 'fillBytesPerMinute'
    | 'micSwitch'
    | 'otaVersion'
    | 'fwVersion'
    | 'wifiEnable'
    | 'wifis'
    | 'nearbyWifis'
  >
> & { diskFree?: number };

/** Runtime of one scene; a reset replaces it, so callbacks of the old scene find themselves stale. */
interface Run {
  /**
   * Parent of `scan` and `connect`, and used directly by prompts, file roads and updates. Closing
   * it stops everything the scene had pending.
   */
  timers: Timers;
  scan: Timers;
  /**
   * Holds the delay of an attempt, the give-up of a silent one and the automatic reconnects, so
   * aborting an attempt drops a waiting reconnect as well.
   */
  connect: Timers;
  random: Random;
  /** MACs of badges whose file road is running. */
  roads: Set<string>;
  /** "enableBle" prompts whose "enableBleResult" is still to come. */
  prompts: number;
}

/**
 * The simulated failures strike at 60, so that value has to stay in the list. An upload walks all
 * but the last step and reports 100 once the uploader has succeeded.
 */
const PROGRESS_STEPS = [20, 40, 60, 80, 100];
/** Battery level, percent, at or below which the badge will not update its firmware. */
const OTA_MIN_BATTERY = 30;
/** OTA_STATUS of an update the badge refused to begin. */
const OTA_REFUSED = 3;
/** The device service gives up on a silent badge after this, without calling "connectResult". */
const SILENT_CONNECT_GIVE_UP_MS = 25_000;
/**
 * Either way, in the unit of `rssi`: a badge with a mean of -58 is seen between -64 and -52.
 */
const RSSI_SPREAD = 6;

export class BadgeWorld {
  scene: Scene;
  private _run: Run;
  /** How far the control API has moved the clock on. */
  private _clockShift = 0;

  constructor(
    private readonly _app: AppSide,
    private readonly _root: Timers,
    private readonly _options: { seed: number; paceMs: number; now: () => number; log: (line: string) => void },
    public uploader: RecordingUploader,
  ) {
    this.scene = defaultScene(_options.paceMs, _options.now());
    this._run = this._newRun(_options.seed);
  }

  private _newRun(seed: number): Run {
    // A child of the root group, so closing the root ends this run too, while a reset closes just
    // the run.
    const timers = this._root.child();
    return { timers, scan: timers.child(), connect: timers.child(), random: new Random(seed), roads: new Set(), prompts: 0 };
  }

  /**
   * Back to the starting scene. The app is not left believing in what the reset took away: a live
   * link is reported down, a running attempt fails, and a changed Bluetooth state is reported.
   */
  reset(seed = this._options.seed): void {
    this._abortConnect();
    this._dropLink();
    const { prompts } = this._run;
    const bluetoothWasOn = this.scene.phone.bluetoothOn;
    this._run.timers.close();
    this.scene = defaultScene(this._options.paceMs, this.now());
    this._run = this._newRun(seed);
    const on = this.scene.phone.bluetoothOn;
    if (on !== bluetoothWasOn) this.notify(NotifyDevice_Type.BLE_STATUS, on ? 1 : 0);
    // The app waits for "enableBleResult" without a limit, so a prompt cut short still gets its answer.
    for (let i = 0; i < prompts; i++) this._app.call('enableBleResult', on);
  }

  /** The simulator's clock: the machine's, moved on by `advanceClock`. */
  now(): number {
    return this._options.now() + this._clockShift;
  }

  advanceClock(ms: number): void {
    this._clockShift += ms;
  }

  // ------------------------------------------------------------------ lookups

  get linkedBadge(): SimBadge | null {
    const mac = this.scene.phone.linkedMac;
    return mac === null ? null : (this.scene.badges.find((b) => b.mac === mac) ?? null);
  }

  /** A badge by MAC (any case), or the linked one for "linked". */
  badge(macOrLinked: string): SimBadge {
    const found =
      macOrLinked === 'linked'
        ? this.linkedBadge
        : this.scene.badges.find((b) => b.mac.toUpperCase() === macOrLinked.toUpperCase());
    // Also reached for "linked" while no badge is linked.
    if (!found) throw new ServiceError('not_found', `no badge ${macOrLinked}`);
    return found;
  }

  private _requireLinked(): SimBadge {
    const badge = this.linkedBadge;
    if (!badge) throw new ServiceError('not_connected', 'no badge is linked');
    this.touchRecording(badge);
    this.touchDisk(badge);
    return badge;
  }

  private _reachable(badge: SimBadge): boolean {
    // The last test matters for callbacks that still hold a badge object after it was removed from
    // the scene.
    return this.scene.phone.bluetoothOn && badge.poweredOn && badge.inRange && this.scene.badges.includes(badge);
  }

  private _file(badge: SimBadge, fileName: string): SimulatedRecording {
    // Needs the full name with its extension, unlike `deleteFile`, which the app calls.
    const file = badge.files.find((f) => f.fileName === fileName);
    if (!file) throw new ServiceError('not_found', `no file ${fileName} on ${badge.mac}`);
    return file;
  }

  // ------------------------------------------------------------------ calls into the app

  notify(type: NotifyDevice_Type, intArg = 0, stringArg = ''): void {
    // File events carry the file name in `stringArg` and, while progress is reported, the
    // percentage in `intArg`.
    this._app.call('DeviceNotify', toBinary(NotifyDeviceSchema, create(NotifyDeviceSchema, { type, intArg, stringArg })));
  }

  // ------------------------------------------------------------------ Bluetooth

  setBluetooth(on: boolean): void {
    const phone = this.scene.phone;
    // Setting the state it already has sends no event and starts no reconnect.
    if (phone.bluetoothOn === on) return;
    phone.bluetoothOn = on;
    // Switching off is reported in this order: Bluetooth status, then a failed "connectResult" if
    // an attempt was running, then the link status if a badge was linked.
    this.notify(NotifyDevice_Type.BLE_STATUS, on ? 1 : 0);
    if (on) {
      // Only the link comes back by itself; a scan stopped by switching off has to be started
      // again.
      this._reconnectSoon();
    } else {
      this._stopScan();
      this._abortConnect();
      this._dropLink();
    }
  }

  enableBle(): void {
    // The prompt is counted on the run that opened it, which is where `reset` looks for prompts
    // left unanswered.
    const run = this._run;
    run.prompts += 1;
    const answer = (on: boolean): void => {
      run.prompts -= 1;
      this._app.call('enableBleResult', on);
    };
    if (this.scene.phone.bluetoothOn) {
      // Deferred even though the answer is known, so "enableBleResult" goes out after this method
      // has returned.
      run.timers.after(0, () => answer(true));
      return;
    }
    run.timers.after(this.scene.settings.enableBleDelayMs, () => {
      // Read when the delay is over, so a setting changed while the prompt is open still decides
      // it.
      const accepted = this.scene.settings.enableBleAnswer === 'accept';
      // Switched on before the answer goes out, so the app sees the Bluetooth status event ahead
      // of "enableBleResult".
      if (accepted) this.setBluetooth(true);
      answer(accepted);
    });
  }

  // ------------------------------------------------------------------ scan

  startScan(): void {
    if (!this.scene.phone.bluetoothOn) throw new ServiceError('bluetooth_off', 'Bluetooth is off');
    // Starting again during a scan would otherwise leave two chains of advertisements per badge
    // and double their rate.
    this._run.scan.cancel();
    this.scene.phone.scanning = true;
    // Badges out of range or switched off get a chain as well. Reachability is tested at each
    // advertisement, so one that comes into range shows up without a new scan.
    for (const badge of this.scene.badges) this._scheduleAdvert(badge);
  }

  stopScan(): void {
    this._stopScan();
  }

  private _stopScan(): void {
    this.scene.phone.scanning = false;
    this._run.scan.cancel();
  }

  private _scheduleAdvert(badge: SimBadge): void {
    const run = this._run;
    const mean = this.scene.settings.advertIntervalMs;
    // Half the mean either way: 500 ms gives gaps between 250 and 750 ms. The random gaps keep
    // badges from advertising in step.
    run.scan.after(run.random.around(mean, mean / 2), () => {
      // Ends the chain of a removed badge, which would otherwise go on until the scan stops.
      if (!this.scene.phone.scanning || !this.scene.badges.includes(badge)) return;
      // A linked badge stops advertising.
      if (this._reachable(badge) && this.scene.phone.linkedMac !== badge.mac) {
        // Kept within -100 to -30: a badge with a mean of -98 may draw -104 and is then reported
        // at -100.
        const rssi = Math.min(-30, Math.max(-100, run.random.around(badge.rssi, RSSI_SPREAD)));
        const device = create(ScanDeviceSchema, { deviceName: badge.name, mac: badge.mac, rssi });
        this._app.call('scanResult', toBinary(ScanDeviceSchema, device));
      }
      // Scheduled again even if nothing was sent, so a badge that is linked or out of reach for
      // now can reappear in the same scan.
      this._scheduleAdvert(badge);
    });
  }

  // ------------------------------------------------------------------ connect and link

  connectAndBind(mac: string, userId: string): void {
    const phone = this.scene.phone;
    // Refused by throwing, not through "connectResult", which belongs to the attempt already
    // running.
    if (phone.connecting) throw new ServiceError('busy', 'a connection attempt is already running');
    phone.connecting = { mac, userId };
    // The MAC is not checked here. An unknown one fails after the usual delay, like a badge that
    // does not respond.
    this._run.connect.after(this.scene.settings.connectDelayMs, () => this._finishConnect());
  }

  private _finishConnect(): void {
    const phone = this.scene.phone;
    const attempt = phone.connecting;
    if (!attempt) return;
    const badge = this.scene.badges.find((b) => b.mac === attempt.mac);
    // Judged at the end of the delay, so a badge that went out of range meanwhile fails whatever
    // its `connectOutcome` says.
    const outcome = badge && this._reachable(badge) ? badge.connectOutcome : 'fail';
    if (outcome === 'silent') {
      this._run.connect.after(SILENT_CONNECT_GIVE_UP_MS, () => {
        // `connecting` stays set for these 25 seconds, so further attempts get "busy". The
        // identity test makes sure that this timer clears its own attempt and not a later one.
        if (phone.connecting === attempt) phone.connecting = null;
      });
      return;
    }
    phone.connecting = null;
    if (!badge || outcome === 'fail') {
      this._app.call('connectResult', false);
      return;
    }
    // The old link goes only now that the new badge has accepted; a failed attempt leaves the
    // existing link alone.
    if (phone.linkedMac !== null && phone.linkedMac !== badge.mac) this._dropLink();
    // The binding outlives the link: `_reconnectSoon` and `linkUp` use it to find the badge again,
    // and uploads fall back on its user id.
    phone.binding = { ...attempt };
    // Link status first: the app's search screen already ignores it, the tab must not see it afterwards.
    if (phone.linkedMac !== badge.mac) this._linkUp(badge);
    this._app.call('connectResult', true);
  }

  private _abortConnect(): void {
    if (!this.scene.phone.connecting) return;
    this.scene.phone.connecting = null;
    // Cancels the whole group, so a finish or give-up still pending cannot act on the next
    // attempt.
    this._run.connect.cancel();
    this._app.call('connectResult', false);
  }

  disconnect(): void {
    // The binding is kept, so `linkUp` or a later automatic reconnect can restore the link;
    // `unBindDevice` ends that.
    this._abortConnect();
    this._dropLink();
  }

  private _linkUp(badge: SimBadge): void {
    // Set before the pump runs, which does nothing for a badge that is not linked. Callers have
    // already checked that the badge can be reached.
    this.scene.phone.linkedMac = badge.mac;
    this.notify(NotifyDevice_Type.BLE_CONNECT_STATUS, 1);
    this._pumpRoad(badge);
  }

  private _dropLink(): void {
    const phone = this.scene.phone;
    // Makes repeated calls harmless: the link is reported down once. A running sync is not stopped
    // here but notices the missing link at its next step.
    if (phone.linkedMac === null) return;
    phone.linkedMac = null;
    this.notify(NotifyDevice_Type.BLE_CONNECT_STATUS, 0);
  }

  /** The device service links the bound badge again by itself once it can be reached. */
  private _reconnectSoon(delayMs = this.scene.settings.connectDelayMs): void {
    this._run.connect.after(delayMs, () => {
      const phone = this.scene.phone;
      // Tested when the timer fires, since the user may have unbound, linked or begun an attempt
      // meanwhile. Several reconnects may be queued; once one has linked, the rest end here.
      if (!phone.binding || phone.linkedMac !== null || phone.connecting) return;
      const badge = this.scene.badges.find((b) => b.mac === phone.binding?.mac);
      if (badge && this._reachable(badge)) this._linkUp(badge);
    });
  }

  linkDown(reconnectAfterMs?: number): void {
    if (this.scene.phone.linkedMac === null) throw new ServiceError('not_connected', 'no badge is linked');
    this._dropLink();
    // Without a delay no reconnect is planned, and the link stays down until `linkUp`, a new
    // attempt or another event that triggers a reconnect.
    if (reconnectAfterMs !== undefined) this._reconnectSoon(reconnectAfterMs);
  }

  linkUp(): void {
    const phone = this.scene.phone;
    if (!phone.binding) throw new ServiceError('not_bound', 'no badge is bound');
    const badge = this.badge(phone.binding.mac);
    if (!this._reachable(badge)) throw new ServiceError('unreachable', `${badge.mac} cannot be reached`);
    // If the bound badge is linked already, nothing is sent.
    if (phone.linkedMac !== badge.mac) {
      this._dropLink();
      this._linkUp(badge);
    }
  }

  // ------------------------------------------------------------------ session

  login(session: { sn: string; userName: string; token: string }): void {
    // Read again when a file is handed to the uploader: its user name takes precedence over the
    // user id of the binding.
    this.scene.phone.session = session;
  }

  /** With `unbind` (a binding refused or removed) the badge is let go as well. */
  logout(unbind: boolean): void {
    this.scene.phone.session = null;
    // Without `unbind` the link and the sync go on, and uploads are attributed to the user id of
    // the binding.
    if (unbind) this.unBindDevice();
  }

  unBindDevice(): void {
    this.scene.phone.binding = null;
    if (this.scene.settings.unbindDropsLink) this._dropLink();
  }

  // ------------------------------------------------------------------ badge information

  systemInfo(): DeviceInfo {
    const badge = this._requireLinked();
    // Never below zero. At 16 bytes per millisecond it also gives the recording time left: an
    // empty default badge has 30 GiB free, 32,212,254,720 bytes, which makes 2,013,265 whole
    // seconds.
    const free = diskFree(badge);
    return create(DeviceInfoSchema, {
      base: { opt: 0x21, optNum: 1, errCode: 0 },
      sn: badge.sn,
      blueAddress: badge.mac,
      batLevel: badge.batLevel,
      otaVersion: badge.otaVersion,
      fwVersion: badge.fwVersion,
      bleName: badge.name,
      recSta: badge.recording ? 1 : 0,
      diskFree: BigInt(free),
      diskTotal: BigInt(badge.diskTotal),
      diskSta: 1,
      diskRecTime: BigInt(Math.floor(free / BYTES_PER_MS / 1000)),
      recFileName: badge.recording?.file.fileName ?? '',
      chargingSta: badge.charging ? 1 : 0,
      micSwitch: badge.micSwitch,
      wifiEnable: badge.wifiEnable ? 1 : 0,
    });
  }

  // ------------------------------------------------------------------ Wi-Fi

  private _wifiSignal(badge: SimBadge, ssid: string): number {
    const near = badge.nearbyWifis.find((w) => w.ssid === ssid);
    return near ? this._signalOf(near.rssi) : -95;
  }

  /** Each access point is heard at its own strength, also where several share a name. */
  private _signalOf(rssi: number): number {
    return Math.min(-30, this._run.random.around(rssi, 3));
  }

  wifiList(): WifiList {
    // Reading works with any linked badge; the methods that change Wi-Fi for the app go through
    // `_requireWifiBadge` and refuse models without it.
    const badge = this._requireLinked();
    return create(WifiListSchema, {
      wifis: badge.wifis.map((w) => ({
        wifiName: w.name,
        wifiPswd: w.password,
        wifiStatus: badge.connectedWifi === w.name ? 1 : 0,
        wifiInte: this._wifiSignal(badge, w.name),
      })),
    });
  }

  /** Networks the badge can see that it does not store already. */
  scanWifiList(): ScanWifiList {
    const badge = this._requireLinked();
    const stored = new Set(badge.wifis.map((w) => w.name));
    const visible = badge.wifiEnable ? badge.nearbyWifis.filter((w) => !stored.has(w.ssid)) : [];
    return create(ScanWifiListSchema, {
      wifis: visible.map((w) => ({ ssid: w.ssid, rssi: this._signalOf(w.rssi) })),
    });
  }

  setWifi(name: string, password: string, replace: string, verify: boolean): void {
    const badge = this._requireWifiBadge();
    if (!badge.wifiEnable) throw new ServiceError('wifi_off', 'the badge Wi-Fi is switched off');
    const near = badge.nearbyWifis.find((w) => w.ssid === name);
    // An open network is stored with an empty password, so verification passes only if an empty
    // one is given.
    if (verify && (!near || near.password !== password)) {
      throw new ServiceError('verify_failed', `cannot join ${name}`);
    }
    // An unknown name in `replace` counts as no replacement, and the network is then added or
    // updated as usual.
    const replaced = replace === '' ? -1 : badge.wifis.findIndex((w) => w.name === replace);
    const same = badge.wifis.findIndex((w) => w.name === name);
    const entry = { name, password };
    if (replaced >= 0) {
      badge.wifis[replaced] = entry;
      // Keeps a name from being stored twice. With A and B stored, setting B in place of A first
      // gives B, B, and then the old entry at index 1 is removed.
      if (same >= 0 && same !== replaced) badge.wifis.splice(same, 1);
    } else if (same >= 0) {
      // Only the password changes, so this also works when the list is full.
      badge.wifis[same] = entry;
    } else if (badge.wifis.length >= MAX_STORED_WIFIS) {
      throw new ServiceError('wifi_list_full', `the badge stores at most ${MAX_STORED_WIFIS} networks`);
    } else {
      badge.wifis.push(entry);
    }
    // A network out of sight is stored but not joined, and the app gets no status event. In
    // WIFI_STATUS 0 means joined and 1 means lost.
    if (near) {
      badge.connectedWifi = name;
      this.notify(NotifyDevice_Type.WIFI_STATUS, 0);
    }
  }

  setWifiStatus(on: boolean): void {
    this._switchWifi(this._requireWifiBadge(), on);
  }

  deleteWifi(name: string): void {
    const badge = this._requireWifiBadge();
    const index = badge.wifis.findIndex((w) => w.name === name);
    if (index < 0) throw new ServiceError('not_found', `no stored network ${name}`);
    badge.wifis.splice(index, 1);
    // The badge does not move on to another stored network by itself.
    if (badge.connectedWifi === name) this._wifiLost(badge);
  }

  private _requireWifiBadge(): SimBadge {
    // Checked first, so without a link the caller gets "not_connected" and not "unsupported".
    const badge = this._requireLinked();
    if (!isK5(badge)) throw new ServiceError('unsupported', 'this badge model has no Wi-Fi');
    return badge;
  }

  private _switchWifi(badge: SimBadge, on: boolean): void {
    if (badge.wifiEnable === on) return;
    // Set before joining, because `setWifiConnected` throws while Wi-Fi is off.
    badge.wifiEnable = on;
    if (!on) {
      this._wifiLost(badge);
      return;
    }
    // Joins the first stored network it can see, as the badge does after power-up.
    const joinable = badge.wifis.find((w) => badge.nearbyWifis.some((n) => n.ssid === w.name && n.password === w.password));
    if (joinable) this.setWifiConnected(badge.mac, true, joinable.name);
  }

  private _wifiLost(badge: SimBadge): void {
    // A badge without a connection has nothing to lose, so overlapping callers cause a single
    // event.
    if (badge.connectedWifi === null) return;
    badge.connectedWifi = null;
    if (this.scene.phone.linkedMac === badge.mac) this.notify(NotifyDevice_Type.WIFI_STATUS, 1);
  }

  /** Control: the badge joins (a stored network, the first by default) or loses its Wi-Fi. */
  setWifiConnected(mac: string, connected: boolean, name?: string): void {
    const badge = this.badge(mac);
    if (!connected) {
      this._wifiLost(badge);
      return;
    }
    const target = name ?? badge.wifis[0]?.name;
    // The network has to be stored but need not be nearby, so a control action can simulate a
    // connection outside the list of visible networks.
    if (!badge.wifiEnable || target === undefined || !badge.wifis.some((w) => w.name === target)) {
      throw new ServiceError('no_network', 'the badge has Wi-Fi off or no such stored network');
    }
    badge.connectedWifi = target;
    if (this.scene.phone.linkedMac === badge.mac) this.notify(NotifyDevice_Type.WIFI_STATUS, 0);
  }

  // ------------------------------------------------------------------ files and recording

  fileList(): FileList {
    const badge = this._requireLinked();
    return create(FileListSchema, {
      files: badge.files.map((f) => ({
        fileName: f.fileName,
        fileSize: BigInt(f.fileSize),
        state: f.state,
        filePath: f.filePath,
        process: f.process,
      })),
    });
  }

  /** False when the badge has no such file or is still recording it. */
  deleteFile(fileName: string): boolean {
    const badge = this._requireLinked();
    // The app names a K5 badge's files without their extension.
    const index = badge.files.findIndex((f) => f.fileName === fileName || (isK5(badge) && f.fileName === `${fileName}.sbc`));
    if (index < 0 || badge.files[index].state === FileState.recording) return false;
    // If this file is on its road, the road finds it missing from the list at its next step and
    // ends without another event.
    badge.files.splice(index, 1);
    return true;
  }

  ctrlRecord(command: number): void {
    const badge = this._requireLinked();
    // Starting while a recording runs, or stopping while none does, changes nothing and raises no
    // error.
    if (command === 1) this.startRecording(badge.mac);
    else if (command === 2) this.stopRecording(badge.mac);
    else throw new ServiceError('invalid_argument', `ctrlRecord takes 1 or 2, not ${command}`);
  }

  /** Brings a running recording's length and size up to now. */
  touchRecording(badge: SimBadge): void {
    const rec = badge.recording;
    if (!rec) return;
    rec.file.durationMs = Math.max(0, this.now() - rec.startedAt);
    rec.file.fileSize = rec.file.durationMs * BYTES_PER_MS;
  }

  /** Brings storage that fills at a set rate up to now; a full badge stays full. */
  touchDisk(badge: SimBadge): void {
    const now = this.now();
    if (badge.fillBytesPerMinute > 0) {
      const grown = Math.floor(((now - badge.filledAt) * badge.fillBytesPerMinute) / 60_000);
      badge.diskReserved = Math.min(badge.diskReserved + grown, badge.diskTotal - badge.files.reduce((sum, f) => sum + f.fileSize, 0));
    }
    badge.filledAt = now;
  }

  startRecording(mac: string): SimulatedRecording {
    const badge = this.badge(mac);
    if (badge.recording) return badge.recording.file;
    if (!badge.poweredOn) throw new ServiceError('powered_off', `${badge.mac} is switched off`);
    const startedAt = this.now();
    const file = newRecording(this.scene, startedAt, 0, FileState.recording);
    badge.files.push(file);
    badge.recording = { file, startedAt };
    if (this.scene.phone.linkedMac === badge.mac) {
      this.notify(NotifyDevice_Type.RECORD_STATUS, 1);
      this.notify(NotifyDevice_Type.RECORD_START, 0, file.fileName);
    }
    return file;
  }

  /** `durationMs` stands in for the time recorded, so a test need not wait an hour for an hour-long file. */
  stopRecording(mac: string, durationMs?: number): SimulatedRecording | null {
    const badge = this.badge(mac);
    const rec = badge.recording;
    if (!rec) return null;
    this.touchRecording(badge);
    // Applied after the touch so that it wins: 3,600,000 ms gives a file of 57,600,000 bytes.
    if (durationMs !== undefined) {
      rec.file.durationMs = durationMs;
      rec.file.fileSize = durationMs * BYTES_PER_MS;
    }
    // Makes the file eligible for the pump below, which passes over files still in the recording
    // state.
    rec.file.state = FileState.waitingSync;
    badge.recording = null;
    if (this.scene.phone.linkedMac === badge.mac) {
      this.notify(NotifyDevice_Type.RECORD_STATUS, 0);
      this.notify(NotifyDevice_Type.RECORD_STOP, 0, rec.file.fileName);
    }
    this._pumpRoad(badge);
    return rec.file;
  }

  addFile(mac: string, durationMs: number, state: FileStateValue, agoMs: number): SimulatedRecording {
    const badge = this.badge(mac);
    const file = newRecording(this.scene, this.now() - agoMs - durationMs, durationMs, state);
    badge.files.push(file);
    badge.files.sort((a, b) => a.fileName.localeCompare(b.fileName));
    this._pumpRoad(badge);
    return file;
  }

  removeFile(mac: string, fileName: string): void {
    const badge = this.badge(mac);
    const file = this._file(badge, fileName);
    // `badge.recording` points at this file, so removing it would leave a recording that is
    // missing from the list.
    if (file.state === FileState.recording) throw new ServiceError('recording', 'stop the recording first');
    badge.files.splice(badge.files.indexOf(file), 1);
  }

  /** Control: sends a failed or stopped file on its road again. */
  retryFile(mac: string, fileName: string): void {
    const badge = this.badge(mac);
    const file = this._file(badge, fileName);
    // Each failure goes back to the state its stage starts from. A failed upload becomes synced,
    // so the transfer from the badge is not repeated.
    if (file.state === FileState.syncFailed || file.state === FileState.syncStopped) file.state = FileState.waitingSync;
    else if (file.state === FileState.uploadFailed) file.state = FileState.synced;
    else if (file.state !== FileState.waitingSync && file.state !== FileState.synced) {
      throw new ServiceError('invalid_state', `file is in state ${file.state}`);
    }
    // If another file is on the road this does nothing yet; the pump runs again when that road
    // ends.
    this._pumpRoad(badge);
  }

  // ------------------------------------------------------------------ a file's road: badge → phone → cloud

  /** Starts the next file of the linked badge that waits for sync or upload, one file at a time. */
  private _pumpRoad(badge: SimBadge): void {
    const run = this._run;
    // One road per badge, and only while it is linked. The test for closed timers keeps a stopped
    // simulator from starting roads that would end at once.
    if (run.roads.has(badge.mac) || run.timers.closed || this.scene.phone.linkedMac !== badge.mac) return;
    // First match in list order. A stopped sync is resumed here after the link returns, whereas
    // failed files wait for `retryFile`.
    const next = badge.files.find(
      (f) => f.state === FileState.waitingSync || f.state === FileState.syncStopped || f.state === FileState.synced,
    );
    if (!next) return;
    // Marked before the road starts, so a pump call during its first pause does not start a second
    // one.
    run.roads.add(badge.mac);
    void this._road(run, badge, next).finally(() => {
      run.roads.delete(badge.mac);
      // Carries on with the next file until none is left or the link is gone. After a reset the
      // old badge must not start anything in the new run.
      if (run === this._run) this._pumpRoad(badge);
    });
  }

  private _takeFailure(kind: 'syncFailure' | 'uploadFailure' | 'uploadStall'): boolean {
    const settings = this.scene.settings;
    if (settings[kind] === 'never') return false;
    if (settings[kind] === 'once') settings[kind] = 'never';
    return true;
  }

  private async _road(run: Run, badge: SimBadge, file: SimulatedRecording): Promise<void> {
    // False after a reset or once the file was deleted; the road then ends without touching the
    // file or telling the app.
    const still = (): boolean => run === this._run && badge.files.includes(file);
    // Reads the pace for every step, so a changed setting takes effect in the middle of a road.
    const step = async (): Promise<boolean> => (await run.timers.sleep(this.scene.settings.paceMs)) && still();
    // A file already synced goes straight to its upload.
    if (file.state !== FileState.synced && !(await this._sync(badge, file, step))) return;
    if (!(await step())) return;
    await this._upload(run, badge, file, step, still);
  }

  private async _sync(badge: SimBadge, file: SimulatedRecording, step: () => Promise<boolean>): Promise<boolean> {
    // Syncing needs the link; a file that has not started yet simply keeps waiting.
    if (!(await step()) || this.scene.phone.linkedMac !== badge.mac) return false;
    // 60 is one of the progress steps, so a failing sync reports 20 and 40 and then the failure;
    // -1 matches no step.
    const failAt = this._takeFailure('syncFailure') ? 60 : -1;
    file.state = FileState.syncing;
    file.process = 0;
    this.notify(NotifyDevice_Type.FILE_SYNC_START, 0, file.fileName);
    for (const progress of PROGRESS_STEPS) {
      if (!(await step())) return false;
      // The state is changed although the link is down, because the pump looks for stopped files
      // after the next link. The sync then begins again at 0.
      if (this.scene.phone.linkedMac !== badge.mac) {
        file.state = FileState.syncStopped;
        file.process = 0;
        this.notify(NotifyDevice_Type.FILE_SYNC_STOP, 0, file.fileName);
        return false;
      }
      if (progress === failAt) {
        file.state = FileState.syncFailed;
        file.process = 0;
        this.notify(NotifyDevice_Type.FILE_SYNC_FAILED, 0, file.fileName);
        return false;
      }
      file.process = progress;
      this.notify(NotifyDevice_Type.FILE_SYNC_PROCESS, progress, file.fileName);
    }
    // One more pause between 100 percent and the finish. At 400 ms a sync takes seven steps, 2,800
    // ms from the pump to FILE_SYNC_FINISH.
    if (!(await step())) return false;
    file.state = FileState.synced;
    file.process = 0;
    this.notify(NotifyDevice_Type.FILE_SYNC_FINISH, 0, file.fileName);
    return true;
  }

  /** The file is on the phone now, so the upload goes on even if the badge's link drops. */
  private async _upload(
    run: Run,
    badge: SimBadge,
    file: SimulatedRecording,
    step: () => Promise<boolean>,
    still: () => boolean,
  ): Promise<void> {
    const failAt = this._takeFailure('uploadFailure') ? 60 : -1;
    const stallAfter = this._takeFailure('uploadStall') ? 40 : -1;
    file.state = FileState.uploading;
    file.process = 0;
    this.notify(NotifyDevice_Type.FILE_UPLOAD_START, 0, file.fileName);
    for (const progress of PROGRESS_STEPS.slice(0, -1)) {
      if (!(await step())) return;
      if (progress === failAt) {
        this._uploadDone(file, false);
        return;
      }
      file.process = progress;
      this.notify(NotifyDevice_Type.FILE_UPLOAD_PROCESS, progress, file.fileName);
      // The file stays "uploading" for good; the road moves on to the next file.
      if (progress === stallAfter) return;
    }
    const phone = this.scene.phone;
    let ok: boolean;
    try {
      ok = await this.uploader.upload({
        ...file,
        deviceCode: badge.sn,
        userName: phone.session?.userName ?? phone.binding?.userId ?? null,
      });
    } catch (error) {
      this._options.log(`upload of ${file.fileName} failed: ${String(error)}`);
      ok = false;
    }
    if (!still() || run.timers.closed) return;
    if (ok) {
      file.process = 100;
      this.notify(NotifyDevice_Type.FILE_UPLOAD_PROCESS, 100, file.fileName);
    }
    this._uploadDone(file, ok);
  }

  private _uploadDone(file: SimulatedRecording, ok: boolean): void {
    file.state = ok ? FileState.uploaded : FileState.uploadFailed;
    // Progress belongs to a running stage, so it returns to 0 on success as well.
    file.process = 0;
    this.notify(ok ? NotifyDevice_Type.FILE_UPLOAD_SUCCESS : NotifyDevice_Type.FILE_UPLOAD_FAIL, 0, file.fileName);
  }

  // ------------------------------------------------------------------ firmware update

  setOtaStatus(value: number): void {
    const badge = this._requireLinked();
    // A second request during an update is ignored without an error, as is any value other than 1.
    if (value !== 1 || this.scene.phone.otaMac !== null) return;
    // Set before the first pause, so a request that follows immediately finds the update already
    // running.
    this.scene.phone.otaMac = badge.mac;
    void this._ota(this._run, badge);
  }

  private async _ota(run: Run, badge: SimBadge): Promise<void> {
    const linked = (): boolean => run === this._run && this.scene.phone.linkedMac === badge.mac;
    const step = (): Promise<boolean> => run.timers.sleep(this.scene.settings.paceMs);
    try {
      if (!(await step()) || !linked()) return;
      // The badge refuses to flash while it records or with a low battery, and says so at once.
      if (badge.recording !== null || badge.batLevel <= OTA_MIN_BATTERY) {
        this.notify(NotifyDevice_Type.OTA_STATUS, OTA_REFUSED);
        this.notify(NotifyDevice_Type.OTA_FAIL);
        return;
      }
      this.notify(NotifyDevice_Type.OTA_STATUS, 0);
      for (const progress of PROGRESS_STEPS) {
        if (!(await step())) return;
        // A badge that dropped off is not heard again: the device service reports no result.
        if (!linked()) return;
        this.notify(NotifyDevice_Type.OTA_PROGRESS, progress);
      }
      const ok = this.scene.settings.otaOutcome === 'success';
      if (ok) {
        badge.otaVersion = this.scene.settings.otaTargetVersion;
        badge.fwVersion = this.scene.settings.otaTargetVersion;
      }
      const rebootMs = this.scene.settings.otaRebootMs;
      if (rebootMs > 0) {
        // Restarting, the badge drops off without a word; the device service links it again once it is back.
        badge.poweredOn = false;
        this._dropLink();
        run.timers.after(rebootMs, () => {
          if (this.scene.badges.includes(badge)) this.powerOn(badge.mac);
        });
        return;
      }
      this.notify(NotifyDevice_Type.OTA_STATUS, ok ? 1 : 2);
      this.notify(ok ? NotifyDevice_Type.OTA_SUCCESS : NotifyDevice_Type.OTA_FAIL);
    } finally {
      if (run === this._run) this.scene.phone.otaMac = null;
    }
  }

  // ------------------------------------------------------------------ control of the scene

  addBadge(seed: { name: string; mac?: string; sn?: string; rssi?: number } & BadgePatch): SimBadge {
    const random = this._run.random;
    const { name, mac: givenMac, sn, rssi, ...patch } = seed;
    const mac = givenMac ?? Array.from({ length: 6 }, () => random.hex(2)).join(':');
    // Compared without regard to case, as `badge` does when it looks one up.
    if (this.scene.badges.some((b) => b.mac.toUpperCase() === mac.toUpperCase())) {
      throw new ServiceError('exists', `a badge ${mac} exists already`);
    }
    const badge = makeBadge({
      mac,
      name,
      // Device codes of K5 badges are 17 characters, others 16: the app derives display names from them.
      sn: sn ?? (name.includes('zuduK5') ? `LTK5${random.hex(13)}` : `LT${random.hex(14)}`),
      rssi: rssi ?? random.int(-85, -50),
    });
    // Added before it is patched, because `patchBadge` finds its badge by MAC.
    this.scene.badges.push(badge);
    this.patchBadge(badge.mac, patch);
    // `startScan` scheduled only the badges present at that time, so one added during a scan needs
    // its own chain.
    if (this.scene.phone.scanning) this._scheduleAdvert(badge);
    return badge;
  }

  patchBadge(mac: string, patch: BadgePatch): SimBadge {
    const badge = this.badge(mac);
    const linked = this.scene.phone.linkedMac === badge.mac;
    const { diskFree: free, wifiEnable, inRange, charging, batLevel, ...plain } = patch;
    const micBefore = badge.micSwitch;
    // What filled at the old rate stays filled.
    this.touchDisk(badge);
    Object.assign(badge, plain);
    // The badge reports its recording state again when its microphone switch moves.
    if (linked && badge.micSwitch !== micBefore) this.notify(NotifyDevice_Type.RECORD_STATUS, badge.recording ? 1 : 0);
    if (badge.connectedWifi !== null && !badge.wifis.some((w) => w.name === badge.connectedWifi)) this._wifiLost(badge);
    if (free !== undefined) {
      const files = badge.files.reduce((sum, f) => sum + f.fileSize, 0);
      badge.diskReserved = Math.max(0, badge.diskTotal - files - free);
      // A change of free space comes with the badge's disk status report.
      if (linked) this.notify(NotifyDevice_Type.DISK_FULL_STATUS, diskFree(badge) === 0 ? 1 : 0);
    }
    if (batLevel !== undefined && batLevel !== badge.batLevel) {
      badge.batLevel = batLevel;
      if (linked) this.notify(NotifyDevice_Type.BATTERY_STATUS, batLevel);
    }
    if (charging !== undefined && charging !== badge.charging) {
      badge.charging = charging;
      if (linked) this.notify(NotifyDevice_Type.CHARGING_STATUS, charging ? 1 : 0);
    }
    if (wifiEnable !== undefined) this._switchWifi(badge, wifiEnable);
    if (inRange !== undefined && inRange !== badge.inRange) {
      badge.inRange = inRange;
      if (!inRange && linked) this._dropLink();
      if (inRange) this._reconnectSoon();
    }
    return badge;
  }

  removeBadge(mac: string): void {
    const badge = this.badge(mac);
    // The app hears of the lost link before the badge disappears from the scene.
    if (this.scene.phone.linkedMac === badge.mac) this._dropLink();
    this.scene.badges.splice(this.scene.badges.indexOf(badge), 1);
  }

  /** The user holds the power key: the badge says so, finishes a running recording and drops off. */
  powerOff(mac: string): void {
    const badge = this.badge(mac);
    if (!badge.poweredOn) return;
    if (this.scene.phone.linkedMac === badge.mac) this.notify(NotifyDevice_Type.POWER_OFF);
    // Done while the link is up, or the stop events would not be sent. The pump may start a road
    // for the new file, but its first step finds the link gone and leaves the file waiting for
    // sync.
    if (badge.recording) this.stopRecording(badge.mac);
    badge.poweredOn = false;
    if (this.scene.phone.linkedMac === badge.mac) this._dropLink();
  }

  powerOn(mac: string): void {
    const badge = this.badge(mac);
    if (badge.poweredOn) return;
    badge.poweredOn = true;
    // Links again only if a badge is bound and can be reached; a recording ended by switching off
    // does not resume.
    this._reconnectSoon();
  }

  setDisk(mac: string, change: { full?: boolean; mounted?: boolean }): void {
    const badge = this.badge(mac);
    const linked = this.scene.phone.linkedMac === badge.mac;
    if (change.full !== undefined) {
      const files = badge.files.reduce((sum, f) => sum + f.fileSize, 0);
      // Full means the reserved part takes up whatever the files leave. Undoing it goes back to
      // the default 2 GiB, or less if the files leave less room.
      badge.diskReserved = change.full
        ? badge.diskTotal - files
        : Math.min(DEFAULT_DISK_RESERVED, badge.diskTotal - files);
      if (linked) this.notify(NotifyDevice_Type.DISK_FULL_STATUS, change.full ? 1 : 0);
    }
    if (change.mounted !== undefined && linked) this.notify(NotifyDevice_Type.DISK_MOUNT_STATUS, change.mounted ? 1 : 0);
  }

  setSettings(patch: Partial<SceneSettings>): SceneSettings {
    // Changed in place, and the sequences read settings as they go. A timer already set keeps the
    // delay it was given.
    Object.assign(this.scene.settings, patch);
    return this.scene.settings;
  }
}
