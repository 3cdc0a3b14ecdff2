import { ChannelErrorCode, type ChannelValue } from '../channel/codec';
import { MemoryMethodChannel } from '../channel/memory_channel';
import { ChannelError, type MethodCall } from '../channel/method_channel';
import { TessalService } from '../src/tessal_service';

/** A fixed answer, or a function of the call's arguments (throw a `ChannelError` to answer with an error). */
export type FakeAnswer = ChannelValue | ((args: ChannelValue) => ChannelValue | Promise<ChannelValue>);

/**
 * The native side of the device channel for tests: answers the app's calls from a table, records
 * them, and makes calls into the app. Installs a fresh `TessalService.instance` on its channel.
 */
export class FakeDeviceService {
  readonly calls: MethodCall[] = [];
  readonly service: TessalService;
  private readonly _answers = new Map<string, FakeAnswer>();
  private readonly _app: MemoryMethodChannel;
  private readonly _device: MemoryMethodChannel;

  constructor(answers: Record<string, FakeAnswer> = {}) {
    [this._app, this._device] = MemoryMethodChannel.pair();
    for (const [method, answer] of Object.entries(answers)) this._answers.set(method, answer);
    this._device.setMethodCallHandler(async ({ method, args }) => {
      this.calls.push({ method, args });
      if (!this._answers.has(method)) throw new ChannelError(ChannelErrorCode.unimplemented, method);
      const answer = this._answers.get(method) ?? null;
      return typeof answer === 'function' ? answer(args) : answer;
    });
    this.service = TessalService.setChannel(this._app);
  }

  answer(method: string, answer: FakeAnswer): this {
    this._answers.set(method, answer);
    return this;
  }

  /** Answers the method with an error, as a native side that reports a failure. */
  fail(method: string, code = 'error', message: string | null = 'failed'): this {
    return this.answer(method, () => {
      throw new ChannelError(code, message);
    });
  }

  /** Leaves calls of the method unanswered until the channel closes. */
  hang(method: string): this {
    return this.answer(method, () => new Promise<ChannelValue>(() => undefined));
  }

  /** Names of the methods the app called, in order. */
  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** A call of the device service into the app ("scanResult", "DeviceNotify", …). */
  send(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    return this._device.invokeMethod(method, args);
  }

  /** Drops the link: unanswered calls fail with "disconnected". */
  close(): void {
    this._device.close();
  }

  /** Restores a dropped link, as the socket transport does when it finds the service again. */
  reopen(): void {
    this._device.reopen();
  }
}
