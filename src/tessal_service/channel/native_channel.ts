/*
 * Carries method calls between the app and the native device service module. Outgoing calls
 * resolve the module, await its answer and turn failures into `ChannelError`. Inbound events are
 * checked, handed to the current handler and answered under their id. Both directions share one
 * lazily loaded module, and a single subscription outlives changes of handler.
 */
import { Logger } from '@/log/log';
import {
  loadDeviceChannelModule,
  type DeviceChannelModule,
  type NativeCallError,
  type NativeMethodCallEvent,
} from '@/platform/device_channel';
import { asChannelValue, ChannelErrorCode, type ChannelValue } from './codec';
import { ChannelError, errorAnswer, type MethodCallHandler, type MethodChannel } from './method_channel';

/** Code of the error every call fails with when the native module is missing from the build. */
export const NOT_LINKED = 'unavailable';

/**
 * Keeps a native error's own code when it is a string, such as `E_BLE_OFF`; a numeric or absent
 * code becomes the general error code.
 */
function codeOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return ChannelErrorCode.error;
}

/**
 * Leaves `args` unchecked on purpose: once the id is known, unsupported arguments can still be
 * answered with an error, while null here means no reply is possible.
 */
function asCallEvent(event: unknown): NativeMethodCallEvent | null {
  if (typeof event !== 'object' || event === null) return null;
  const { id, method, args } = event as { id?: unknown; method?: unknown; args?: unknown };
  if (typeof id !== 'number' || typeof method !== 'string') return null;
  return { id, method, args };
}

/**
 * Method channel through the phone's native device service module. The module is looked up on
 * first use, so a build without it still starts: every call then fails with `NOT_LINKED`.
 */
export class NativeMethodChannel implements MethodChannel {
  /**
   * Set only after a successful load, so a failed lookup is tried again on the next use.
   */
  private _module: DeviceChannelModule | null = null;
  private _handler: MethodCallHandler | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(
    readonly name: string,
    private readonly _load: () => DeviceChannelModule = loadDeviceChannelModule,
  ) {}

  async invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    // Because the method is async, a throw from here reaches the caller as a rejection.
    const module = this._resolve();
    let answer: unknown;
    try {
      answer = await module.invokeMethod(method, args);
    } catch (error) {
      throw new ChannelError(codeOf(error), error instanceof Error ? error.message : String(error));
    }
    // Converted in a separate step, so an answer of an unsupported type is reported as unreadable
    // and not mistaken for a failure of the native call.
    try {
      return asChannelValue(answer);
    } catch (error) {
      throw new ChannelError(ChannelErrorCode.error, `unreadable answer to ${method}: ${String(error)}`);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    // Stored before the early return, so a new handler takes over the existing subscription.
    // Passing null keeps the subscription, and later calls are answered "unimplemented".
    this._handler = handler;
    if (!handler || this._unsubscribe) return;
    let module: DeviceChannelModule;
    try {
      module = this._resolve();
    } catch (error) {
      // A missing module is logged instead of thrown, so installing a handler at start cannot stop
      // the app.
      Logger.e(String(error instanceof ChannelError ? error.detail : error));
      return;
    }
    this._unsubscribe = module.onMethodCall((event) => void this._serve(module, event));
  }

  private _resolve(): DeviceChannelModule {
    if (this._module) return this._module;
    try {
      this._module = this._load();
    } catch (error) {
      throw new ChannelError(NOT_LINKED, error instanceof Error ? error.message : String(error));
    }
    return this._module;
  }

  private async _serve(module: DeviceChannelModule, event: unknown): Promise<void> {
    const call = asCallEvent(event);
    if (!call) {
      Logger.e('device channel: dropped a malformed native call event');
      return;
    }
    // Catches its own failures. Otherwise a throw while sending a result would reach the catch
    // below and trigger a second reply to the same call.
    const reply = (result: unknown, error: NativeCallError | null): void => {
      try {
        module.replyToMethodCall(call.id, result, error);
      } catch (replyError) {
        Logger.e(`device channel: reply to ${call.method} failed: ${String(replyError)}`);
      }
    };
    const handler = this._handler;
    if (!handler) {
      reply(null, { code: ChannelErrorCode.unimplemented, message: call.method });
      return;
    }
    try {
      // Argument conversion sits inside the try so that its failure is also sent back as an error
      // answer.
      const result = await handler({ method: call.method, args: asChannelValue(call.args) });
      reply(result, null);
    } catch (error) {
      reply(null, errorAnswer(error));
    }
  }
}
