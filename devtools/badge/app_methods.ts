/** The device service's methods as the app calls them: argument shapes in, channel values out. */
import { fromBinary, toBinary } from '@bufbuild/protobuf';

import { type ChannelMap, type ChannelValue, encodeUtf8 } from '@/tessal_service/channel/codec';
import {
  DeviceInfoSchema,
  FileListSchema,
  ScanWifiListSchema,
  type UserInfo,
  UserInfoSchema,
  WifiListSchema,
} from '@/tessal_service/gen/tessal_plugin_pb';
import { ServiceError, type BadgeWorld } from './world';

/** An error the control API makes a method answer with, instead of its normal behaviour. */
export interface MethodFailure {
  /**
   * Becomes the code of the `ServiceError` that `handle` throws in place of running the method.
   */
  code: string;
  /**
   * With null, `handle` fills in "<method> failed".
   */
  message: string | null;
  /** How many more calls fail; null for every call until cleared. */
  remaining: number | null;
}

/**
 * Gets the arguments unchecked, so each handler has to run them through the checks below before
 * they reach the world.
 */
type Handler = (args: ChannelValue) => ChannelValue;

/**
 * Returns the error instead of throwing it, so callers write `throw invalid(...)` and TypeScript
 * sees that the path ends there.
 */
function invalid(method: string, what: string): ServiceError {
  return new ServiceError('invalid_argument', `${method} expects ${what}`);
}

function int(method: string, args: ChannelValue): number {
  // `Number.isInteger` also turns away NaN, the infinities and fractions such as 1.5.
  if (typeof args === 'number' && Number.isInteger(args)) return args;
  throw invalid(method, 'an int');
}

function bool(method: string, args: ChannelValue): boolean {
  if (typeof args === 'boolean') return args;
  throw invalid(method, 'a bool');
}

/**
 * `key` only shapes the message: a missing `name` in `setWifi` gives `setWifi expects "name" as a
 * string`.
 */
function text(method: string, args: ChannelValue, key?: string): string {
  if (typeof args === 'string') return args;
  throw invalid(method, key === undefined ? 'a string' : `"${key}" as a string`);
}

/**
 * Comparing the prototype keeps out arrays, byte arrays and `Map` objects, which are all of type
 * "object" too.
 */
function map(method: string, args: ChannelValue): ChannelMap {
  // The codec gives maps with text keys as plain objects.
  if (typeof args === 'object' && args !== null && Object.getPrototypeOf(args) === Object.prototype) {
    // Only the container has been checked; the values are still unknown and must be checked one by
    // one by the handler.
    return args as ChannelMap;
  }
  throw invalid(method, 'a map with text keys');
}

function bytes(method: string, args: ChannelValue): Uint8Array {
  if (args instanceof Uint8Array) return args;
  throw invalid(method, 'bytes');
}

/**
 * Wrong argument type and undecodable bytes both end as `invalid_argument`, with different
 * wording, so a decoder error never reaches the caller in its own form.
 */
function userInfo(args: ChannelValue): UserInfo {
  const raw = bytes('login', args);
  try {
    return fromBinary(UserInfoSchema, raw);
  } catch {
    throw invalid('login', 'the bytes of a UserInfo');
  }
}

export class AppMethods {
  /**
   * Keyed by method name. `handle` counts entries down and removes them, so the map changes as
   * calls come in.
   */
  readonly failures = new Map<string, MethodFailure>();
  private readonly _handlers: Record<string, Handler>;

  constructor(world: BadgeWorld) {
    // Looked up on every call, so the handlers follow whatever phone object the scene holds at
    // that moment.
    const phone = (): BadgeWorld['scene']['phone'] => world.scene.phone;
    // For calls whose answer carries nothing. If `run` throws, the error passes through and null
    // is not answered.
    const done = (run: () => void): ChannelValue => {
      run();
      return null;
    };
    // Commands, and the calls whose raw answer the app passes on, answer true: the app only looks at
    // whether the call failed, and takes null for a failure where it reads the raw answer.
    const command = (run: () => void): ChannelValue => {
      run();
      return true;
    };
    this._handlers = {
      isBleEnable: () => phone().bluetoothOn,
      isBleConnected: () => phone().linkedMac !== null,
      isConnecting: () => phone().connecting !== null,
      enableBle: () => done(() => world.enableBle()),
      startScan: () => done(() => world.startScan()),
      stopScan: () => done(() => world.stopScan()),
      connectAndBind: (args) => {
        const m = map('connectAndBind', args);
        // A missing key becomes null, which `text` refuses, so the world is called only with two
        // strings.
        return done(() =>
          world.connectAndBind(text('connectAndBind', m.mac ?? null, 'mac'), text('connectAndBind', m.userId ?? null, 'userId')),
        );
      },
      disconnect: () => command(() => world.disconnect()),
      login: (args) => {
        // The password in the message is left behind here; the world gets only these three fields.
        const { sn, userName, token } = userInfo(args);
        return done(() => world.login({ sn, userName, token }));
      },
      logout: (args) => done(() => world.logout(bool('logout', args))),
      unBindDevice: () => done(() => world.unBindDevice()),
      // `int` throws before the assignment happens, so a bad argument leaves the phone's value as
      // it was.
      setIOSAlive: (args) => command(() => (phone().iosAlive = int('setIOSAlive', args))),
      setSyncType: (args) => command(() => (phone().syncType = int('setSyncType', args))),
      isCard2: (args) => command(() => (phone().card2 = int('isCard2', args))),
      enterHomePage: () => command(() => (phone().homePageSignals += 1)),
      getSystemInfo: () => toBinary(DeviceInfoSchema, world.systemInfo()),
      getWifiList: () => toBinary(WifiListSchema, world.wifiList()),
      scanWifiList: () => toBinary(ScanWifiListSchema, world.scanWifiList()),
      setWifi: (args) => {
        const m = map('setWifi', args);
        // Missing or null counts as true; any other value that is not a boolean is refused below.
        const verify = m.verify ?? true;
        if (typeof verify !== 'boolean') throw invalid('setWifi', '"verify" as a bool');
        return command(() =>
          world.setWifi(
            text('setWifi', m.name ?? null, 'name'),
            text('setWifi', m.pswd ?? null, 'pswd'),
            text('setWifi', m.replace ?? '', 'replace'),
            verify,
          ),
        );
      },
      setWifiStatus: (args) => {
        const on = int('setWifiStatus', args);
        // Stricter than `int` alone: 2 is an integer, yet it is refused and not taken as "on".
        if (on !== 0 && on !== 1) throw invalid('setWifiStatus', '1 or 0');
        return command(() => world.setWifiStatus(on === 1));
      },
      deleteWifi: (args) => command(() => world.deleteWifi(text('deleteWifi', args))),
      getFileList: () => toBinary(FileListSchema, world.fileList()),
      // Answered as on Android: the UTF-8 bytes of "true" or "false".
      deleteFile: (args) => encodeUtf8(String(world.deleteFile(text('deleteFile', args)))),
      setOTAStatus: (args) => command(() => world.setOtaStatus(int('setOTAStatus', args))),
      ctrlRecord: (args) => command(() => world.ctrlRecord(int('ctrlRecord', args))),
      getActiveTrackList: () => phone().tracks,
    };
  }

  /**
   * Read from the handler table, so a handler added there is listed without further work.
   */
  get methods(): string[] {
    return Object.keys(this._handlers);
  }

  /** Answers one call of the app; throws `ServiceError` for the error frame. */
  handle(method: string, args: ChannelValue): ChannelValue {
    // The own-property check keeps names such as "toString" from finding a function on
    // `Object.prototype`.
    const handler = Object.hasOwn(this._handlers, method) ? this._handlers[method] : undefined;
    // Comes before the failure lookup, so an unknown name answers `unimplemented` even if a
    // failure is set for it.
    if (!handler) throw new ServiceError('unimplemented', `no method ${method}`);
    const failure = this.failures.get(method);
    if (failure) {
      // The call that brings the count to 0 still fails. With `remaining` 2, the first call leaves
      // 1, the second removes the entry, and the third runs normally; null is never counted.
      if (failure.remaining !== null && --failure.remaining <= 0) this.failures.delete(method);
      throw new ServiceError(failure.code, failure.message ?? `${method} failed`);
    }
    return handler(args);
  }
}
