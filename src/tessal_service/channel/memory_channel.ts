import { ChannelErrorCode, decodeValue, encodeValue, TESSAL_CHANNEL_NAME, type ChannelValue } from './codec';
import { ChannelError, errorAnswer, type MethodCallHandler, type MethodChannel } from './method_channel';

/**
 * One end of an in-process channel pair. Values pass through the wire encoding, so a test sees
 * the same types (numbers, bigints, copied bytes) that the websocket transport would deliver.
 */
export class MemoryMethodChannel implements MethodChannel {
  private _peer: MemoryMethodChannel | null = null;
  private _handler: MethodCallHandler | null = null;
  private _closed = false;
  private readonly _pending = new Set<(error: ChannelError) => void>();
  private readonly _reopenListeners = new Set<() => void>();

  constructor(readonly name: string) {}

  static pair(name: string = TESSAL_CHANNEL_NAME): [MemoryMethodChannel, MemoryMethodChannel] {
    const a = new MemoryMethodChannel(name);
    const b = new MemoryMethodChannel(name);
    a._peer = b;
    b._peer = a;
    return [a, b];
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
  }

  invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const peer = this._peer;
    if (this._closed || !peer) return Promise.reject(new ChannelError(ChannelErrorCode.disconnected));
    let sent: Uint8Array;
    try {
      sent = encodeValue(args);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<ChannelValue>((resolve, reject) => {
      const fail = (error: ChannelError): void => reject(error);
      this._pending.add(fail);
      const settle = (action: () => void): void => {
        if (!this._pending.delete(fail)) return;
        action();
      };
      peer
        ._answer(method, decodeValue(sent))
        .then((result) => decodeValue(encodeValue(result)))
        .then(
          (result) => settle(() => resolve(result)),
          (error: unknown) => {
            const { code, message } = errorAnswer(error);
            settle(() => reject(new ChannelError(code, message)));
          },
        );
    });
  }

  /** Ends both sides: every unanswered call on either side fails with "disconnected". */
  close(): void {
    for (const side of [this, this._peer]) {
      if (!side || side._closed) continue;
      side._closed = true;
      const pending = [...side._pending];
      side._pending.clear();
      for (const fail of pending) fail(new ChannelError(ChannelErrorCode.disconnected));
    }
  }

  onReopen(listener: () => void): () => void {
    this._reopenListeners.add(listener);
    return () => this._reopenListeners.delete(listener);
  }

  /** Joins a closed pair again, as a socket transport that found its service; both sides hear of it. */
  reopen(): void {
    for (const side of [this, this._peer]) {
      if (!side?._closed) continue;
      side._closed = false;
      for (const listener of [...side._reopenListeners]) listener();
    }
  }

  get isClosed(): boolean {
    return this._closed;
  }

  private async _answer(method: string, args: ChannelValue): Promise<ChannelValue> {
    // Answer on a later tick, as a real transport does.
    await Promise.resolve();
    const handler = this._handler;
    if (this._closed) throw new ChannelError(ChannelErrorCode.disconnected);
    if (!handler) throw new ChannelError(ChannelErrorCode.unimplemented, method);
    return handler({ method, args });
  }
}
