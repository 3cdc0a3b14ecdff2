import { create, toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { md5 } from 'js-md5';
import {
  BehaviorSubject,
  catchError,
  concat,
  defer,
  EMPTY,
  filter,
  map,
  merge,
  Observable,
  race,
  Subject,
  Subscription,
  switchMap,
  take,
  timer,
} from 'rxjs';

import { errorText, Logger, stringify } from '@/log/log';
import { ChannelErrorCode, type ChannelValue } from '../channel/codec';
import { createMethodChannel } from '../channel/create_channel';
import { ChannelError, type MethodCall, type MethodChannel } from '../channel/method_channel';
import {
  DeviceInfoSchema,
  FileListSchema,
  NotifyDevice_Type,
  NotifyDeviceSchema,
  ScanDeviceSchema,
  ScanWifiListSchema,
  UserInfoSchema,
  WifiListSchema,
  type DeviceInfo,
  type FileList,
  type NotifyDevice,
  type ScanDevice,
  type ScanWifiList,
  type WifiList,
} from '../gen/tessal_plugin_pb';
import { parseMessage } from './messages';

export const SCAN_IN_PROGRESS = 'Another scan is already in progress.';
/** How long `connect` waits for "connectResult". */
export const CONNECT_TIMEOUT_MS = 20_000;

/**
 * How long the app waits for the answer to a call. The device service answers most calls from the
 * phone at once; some go to the badge over Bluetooth first, and a few make the badge work (scan
 * networks, join one to verify it, list every recording). An expired limit fails that call.
 */
export const CALL_TIME_LIMIT_MS = 5_000;
const BADGE_ROUND_TRIP_MS = 15_000;
const BADGE_WORK_MS = 60_000;
export const CALL_TIME_LIMITS_MS: Readonly<Record<string, number>> = {
  // Its answer may come as late as the connection's own result.
  connectAndBind: CONNECT_TIMEOUT_MS,
  getSystemInfo: BADGE_ROUND_TRIP_MS,
  getWifiList: BADGE_ROUND_TRIP_MS,
  setWifiStatus: BADGE_ROUND_TRIP_MS,
  deleteWifi: BADGE_ROUND_TRIP_MS,
  deleteFile: BADGE_ROUND_TRIP_MS,
  ctrlRecord: BADGE_ROUND_TRIP_MS,
  scanWifiList: BADGE_WORK_MS,
  setWifi: BADGE_WORK_MS,
  getFileList: BADGE_WORK_MS,
};

export function callTimeLimit(method: string): number {
  return CALL_TIME_LIMITS_MS[method] ?? CALL_TIME_LIMIT_MS;
}

/** Names of badges we list; every other advertiser is dropped. */
const BADGE_NAME_MARKS = ['岚拓', '工牌'];

export interface ScanOptions {
  /** Milliseconds after which the scan ends by itself. */
  timeout: number;
  /** Runs once when the scan has ended; `stopScan` when absent. It must call `stopScan` itself. */
  onDone?: () => void;
}

/** Characters 8 to 23 of the lower-case MD5 hex digest of the sign-in name. */
export function linkUserId(signInName: string): string {
  return md5(signInName).substring(8, 24);
}

function asBool(answer: ChannelValue, method: string): boolean {
  if (typeof answer !== 'boolean') throw new TypeError(`${method}: expected a bool, got ${stringify(answer)}`);
  return answer;
}

function asText(answer: ChannelValue, method: string): string {
  if (typeof answer !== 'string') throw new TypeError(`${method}: expected a text, got ${stringify(answer)}`);
  return answer;
}

/** The one facade of the device service; every part of the app reaches the badge through it. */
export class TessalService {
  private static _instance: TessalService | null = null;

  static get instance(): TessalService {
    TessalService._instance ??= new TessalService(createMethodChannel());
    return TessalService._instance;
  }

  /** Puts a service on the given channel in place of the singleton: tests, or start-up before first use. */
  static setChannel(channel: MethodChannel): TessalService {
    TessalService._instance = new TessalService(channel);
    return TessalService._instance;
  }

  private readonly _channel: MethodChannel;
  private readonly _methodCalls = new Subject<MethodCall>();
  private readonly _isScanning = new BehaviorSubject<boolean>(false);
  private readonly _scanResults = new BehaviorSubject<ScanDevice[]>([]);
  private readonly _stopScanSignal = new Subject<void>();
  /** An event each time the transport found the device service again after losing it. */
  private readonly _reopened = new Subject<void>();
  /** The running scan until `stopScan` or a failed start; tells a late start failure that it is stale. */
  private _scanRun: object | null = null;

  private constructor(channel: MethodChannel) {
    this._channel = channel;
    channel.setMethodCallHandler((call) => {
      this._methodCalls.next(call);
      return null;
    });
    channel.onReopen?.(() => this._reopened.next());
  }

  /** Every call of the native side into the app; a call nobody listens for is lost. */
  private get _methodStream(): Observable<MethodCall> {
    return this._methodCalls.asObservable();
  }

  // ------------------------------------------------------------ streams

  get notifyDeviceStatus(): Observable<NotifyDevice> {
    return this._parsedCalls('DeviceNotify', () => NotifyDeviceSchema);
  }

  get isBleEnableStream(): Observable<boolean> {
    return this._stateStream(
      'isBleEnable',
      () => this.isBleEnable,
      this.notifyDeviceStatus.pipe(
        filter((n) => n.type === NotifyDevice_Type.BLE_STATUS),
        map((n) => n.intArg === 1),
      ),
    );
  }

  get isBleConnectedStream(): Observable<boolean> {
    return this._stateStream(
      'isBleConnected',
      async () => asBool(await this._invoke('isBleConnected'), 'isBleConnected'),
      this.notifyDeviceStatus.pipe(
        filter((n) => n.type === NotifyDevice_Type.BLE_CONNECT_STATUS && (n.intArg === 0 || n.intArg === 1)),
        map((n) => n.intArg === 1),
      ),
    );
  }

  /** The badges of the running or last scan; a new listener gets the current list first. */
  get scanResults(): Observable<ScanDevice[]> {
    return this._scanResults.asObservable();
  }

  // ------------------------------------------------------------ Bluetooth and link

  get isBleEnable(): Promise<boolean> {
    return this._invoke('isBleEnable').then((answer) => asBool(answer, 'isBleEnable'));
  }

  get isConnecting(): Promise<boolean> {
    return this._invoke('isConnecting').then((answer) => asBool(answer, 'isConnecting'));
  }

  /** True when Bluetooth is on or the user switched it on. Waits for "enableBleResult" without a limit. */
  async enableBle(): Promise<boolean> {
    if (await this.isBleEnable) return true;
    const answer = this._firstCall('enableBleResult');
    try {
      await this._invoke('enableBle');
    } catch (error) {
      answer.cancel();
      throw error;
    }
    return (await answer.args) === true;
  }

  /**
   * Connects and binds the badge; false on failure, error or 20 s after the attempt began without
   * "connectResult". The 20 s are the whole connection's limit: a slow answer to "connectAndBind"
   * uses them up, it does not start them.
   */
  async connect(mac: string, userId: string): Promise<boolean> {
    let answer: { args: Promise<ChannelValue>; cancel(): void } | null = null;
    let limit: ReturnType<typeof setTimeout> | undefined;
    try {
      const connecting = await this.isConnecting;
      answer = this._firstCall('connectResult');
      const timedOut = new Promise<'timeout'>((resolve) => {
        limit = setTimeout(() => resolve('timeout'), CONNECT_TIMEOUT_MS);
      });
      const waits: Promise<{ args: ChannelValue } | 'timeout'>[] = [answer.args.then((args) => ({ args })), timedOut];
      // A running attempt answers with "connectResult" too; starting a second one would disturb it.
      // Of the answer to "connectAndBind" only an error counts: the outcome comes as "connectResult".
      if (!connecting) waits.push(this._invoke('connectAndBind', { mac, userId }).then(() => new Promise<never>(() => undefined)));
      const outcome = await Promise.race(waits);
      if (outcome === 'timeout') {
        Logger.print('connect timeout');
        return false;
      }
      return outcome.args === true;
    } catch (error) {
      this._printError('connect', error);
      return false;
    } finally {
      answer?.cancel();
      clearTimeout(limit);
    }
  }

  disconnect(): Promise<ChannelValue> {
    return this._invoke('disconnect');
  }

  // ------------------------------------------------------------ scan

  /**
   * Scans for badges until the time-out or `stopScan`; starts when subscribed. Fails with
   * `SCAN_IN_PROGRESS` while another scan runs, or with the error of "startScan".
   */
  scan(options: ScanOptions): Observable<ScanDevice> {
    return new Observable<ScanDevice>((subscriber) => {
      if (this._isScanning.value) {
        subscriber.error(new Error(SCAN_IN_PROGRESS));
        return undefined;
      }
      this._isScanning.next(true);
      const run = {};
      this._scanRun = run;
      const watch = new Subscription();
      // Set once a stop, the time-out or a failed start has ended this scan.
      let over = false;
      const finish = (): boolean => {
        if (over) return false;
        over = true;
        watch.unsubscribe();
        return true;
      };

      // Watched from here, so a stop that comes while "startScan" is pending still ends the scan.
      watch.add(
        race(this._stopScanSignal, timer(options.timeout))
          .pipe(take(1))
          .subscribe(() => {
            if (!finish()) return;
            subscriber.complete();
            this._runDone(options.onDone);
          }),
      );

      const results: ScanDevice[] = [];
      this._scanResults.next(results);
      // Listening before "startScan" is answered: the first advertisements may come before the answer.
      watch.add(
        this._parsedCalls('scanResult', () => ScanDeviceSchema).subscribe((device) => {
          if (!BADGE_NAME_MARKS.some((mark) => device.deviceName.includes(mark))) return;
          const index = results.findIndex((d) => d.mac === device.mac);
          if (index >= 0) results[index] = device;
          else results.push(device);
          this._scanResults.next(results);
          subscriber.next(device);
        }),
      );

      this._invoke('startScan').catch((error: unknown) => {
        // A listener that left stops watching but leaves the scan running, so a failed start still
        // ends it, unless a stop, the time-out or a newer scan came first.
        if (this._scanRun !== run || !finish()) return;
        Logger.print('Error starting scan.');
        this._stopScanSignal.next();
        this._scanRun = null;
        this._isScanning.next(false);
        subscriber.error(error);
      });

      return () => watch.unsubscribe();
    });
  }

  /** Runs `scan` to its end and gives the list of badges found. */
  startScan(options: ScanOptions): Promise<ScanDevice[]> {
    return new Promise<ScanDevice[]>((resolve, reject) => {
      this.scan(options).subscribe({
        complete: () => resolve(this._scanResults.value),
        error: reject,
      });
    });
  }

  /** Stops the native scan and ends a running scan (which then runs its done callback). */
  async stopScan(): Promise<void> {
    Logger.print('stopScan------------->');
    try {
      await this._invoke('stopScan');
    } finally {
      // Even when the native side fails, the scan must end here, or no scan could start again.
      this._stopScanSignal.next();
      this._scanRun = null;
      this._isScanning.next(false);
    }
  }

  // ------------------------------------------------------------ session

  login(userName: string, password: string, sn: string, token: string): Promise<boolean> {
    return this._command('login', () => toBinary(UserInfoSchema, create(UserInfoSchema, { sn, userName, password, token })));
  }

  logout(flag: boolean): Promise<boolean> {
    return this._command('logout', () => flag);
  }

  setIOSAlive(isAlive: number): Promise<ChannelValue | null> {
    return this._raw('setIOSAlive', isAlive);
  }

  unBindDevice(): Promise<boolean> {
    return this._command('unBindDevice', () => null);
  }

  setSyncType(uploadType: number): Promise<ChannelValue | null> {
    return this._raw('setSyncType', uploadType);
  }

  enterHomePage(): Promise<ChannelValue | null> {
    return this._raw('enterHomePage', null);
  }

  /** The recorded location points as JSON text; no answer (null) reads as none. */
  getActiveTrackList(): Promise<string> {
    return this._invoke('getActiveTrackList').then((answer) => (answer === null ? '' : asText(answer, 'getActiveTrackList')));
  }

  // ------------------------------------------------------------ badge

  getSystemInfo(): Promise<DeviceInfo | null> {
    return this._query('getSystemInfo', DeviceInfoSchema);
  }

  /** 1 when the connected badge is the K5 model, 0 otherwise. */
  isCard2(isK5: number): Promise<ChannelValue | null> {
    return this._raw('isCard2', isK5);
  }

  getWifiList(): Promise<WifiList | null> {
    return this._query('getWifiList', WifiListSchema);
  }

  scanWifiList(): Promise<ScanWifiList | null> {
    return this._query('scanWifiList', ScanWifiListSchema);
  }

  /** `replace` names the stored network this entry replaces, or is empty. */
  setWifi(name: string, pswd: string, replace: string): Promise<boolean> {
    return this._command('setWifi', () => ({ name, pswd, replace, verify: true }));
  }

  /** 1 switches the badge's Wi-Fi on, 0 off. */
  setWifiStatus(status: number): Promise<boolean> {
    return this._command('setWifiStatus', () => status);
  }

  deleteWifi(name: string): Promise<boolean> {
    return this._command('deleteWifi', () => name);
  }

  getFileList(): Promise<FileList | null> {
    return this._query('getFileList', FileListSchema);
  }

  /** On iOS a bool; on Android bytes whose UTF-8 text is "true" on success. Null on error. */
  deleteFile(fileName: string): Promise<ChannelValue | null> {
    return this._raw('deleteFile', fileName, 'deleteDeviceFile');
  }

  /** Tells the device service that a firmware update begins (always the int 1). */
  setOTAStatus(): Promise<boolean> {
    return this._command('setOTAStatus', () => 1);
  }

  /** 1 starts a recording on the badge, 2 stops it. */
  ctrlRecord(action: number): Promise<boolean> {
    return this._command('ctrlRecord', () => action);
  }

  // ------------------------------------------------------------ helpers

  /** One call with its time limit; the limit expiring fails the call with "timeout". */
  private _invoke(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const limit = callTimeLimit(method);
    return new Promise<ChannelValue>((resolve, reject) => {
      const timeout = setTimeout(
        () => reject(new ChannelError(ChannelErrorCode.timeout, `${method} gave no answer within ${limit} ms`)),
        limit,
      );
      this._channel.invokeMethod(method, args).then(
        (answer) => {
          clearTimeout(timeout);
          resolve(answer);
        },
        (error: unknown) => {
          clearTimeout(timeout);
          reject(error);
        },
      );
    });
  }

  /**
   * A state the device service reports: first the answer of `read`, then the notified changes, and
   * the answer of `read` again after every reopening of the channel (changes in between are lost).
   * A failed first read fails the stream; a failed re-read is logged and skipped.
   */
  private _stateStream(name: string, read: () => Promise<boolean>, changes: Observable<boolean>): Observable<boolean> {
    return concat(
      defer(read),
      merge(
        changes,
        this._reopened.pipe(
          switchMap(() =>
            defer(read).pipe(
              catchError((error: unknown) => {
                this._printError(name, error);
                return EMPTY;
              }),
            ),
          ),
        ),
      ),
    );
  }

  private _printError(name: string, error: unknown): void {
    Logger.print(`${name} error ---> ${errorText(error)}`);
  }

  /** True once the call has completed, whatever the answer; false and a console line on error. */
  private async _command(method: string, args: () => ChannelValue): Promise<boolean> {
    try {
      await this._invoke(method, args());
      return true;
    } catch (error) {
      this._printError(method, error);
      return false;
    }
  }

  private async _raw(method: string, args: ChannelValue, errorName: string = method): Promise<ChannelValue | null> {
    try {
      return await this._invoke(method, args);
    } catch (error) {
      this._printError(errorName, error);
      return null;
    }
  }

  private async _query<Desc extends DescMessage>(method: string, schema: Desc): Promise<MessageShape<Desc> | null> {
    try {
      return parseMessage(schema, await this._invoke(method));
    } catch (error) {
      this._printError(method, error);
      return null;
    }
  }

  /** The first inbound call of this name from now on; `cancel` stops waiting. */
  private _firstCall(method: string): { args: Promise<ChannelValue>; cancel(): void } {
    let subscription: Subscription | undefined;
    const args = new Promise<ChannelValue>((resolve) => {
      subscription = this._methodStream
        .pipe(
          filter((call) => call.method === method),
          take(1),
        )
        .subscribe((call) => resolve(call.args));
    });
    return { args, cancel: () => subscription?.unsubscribe() };
  }

  /**
   * Inbound calls of one name parsed as a message; a call whose bytes do not parse is logged and skipped.
   * The schema is read when a call arrives: following a stream (the link store does at start-up) builds
   * no message descriptors.
   */
  private _parsedCalls<Desc extends DescMessage>(method: string, schema: () => Desc): Observable<MessageShape<Desc>> {
    return new Observable<MessageShape<Desc>>((subscriber) =>
      this._methodStream.pipe(filter((call) => call.method === method)).subscribe((call) => {
        let message: MessageShape<Desc>;
        try {
          message = parseMessage(schema(), call.args);
        } catch (error) {
          this._printError(method, error);
          return;
        }
        subscriber.next(message);
      }),
    );
  }

  private _runDone(onDone: (() => void) | undefined): void {
    if (onDone) {
      onDone();
      return;
    }
    this.stopScan().catch((error: unknown) => this._printError('stopScan', error));
  }
}
