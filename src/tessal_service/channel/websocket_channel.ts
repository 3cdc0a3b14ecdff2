import { Logger } from '@/log/log';
import {
  ChannelErrorCode,
  CLOSE_UNKNOWN_CHANNEL,
  CodecError,
  decodeFrame,
  encodeFrame,
  FrameType,
  hexPreview,
  peekFrameHeader,
  type ChannelValue,
  type Frame,
  type ServiceCallFrame,
} from './codec';
import { ChannelError, errorAnswer, type MethodCallHandler, type MethodChannel } from './method_channel';

/** What the transport needs of a socket; the factory wires the socket's events to these. */
export interface SocketEvents {
  onOpen(): void;
  onMessage(data: unknown): void;
  onClose(code: number, reason: string): void;
}

export interface SocketLike {
  send(data: Uint8Array): void;
  close(): void;
}

export type SocketFactory = (url: string, events: SocketEvents) => SocketLike;

/** The platform's WebSocket (browsers, React Native). */
export const platformSocketFactory: SocketFactory = (url, events) => {
  const socket = new WebSocket(url);
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => events.onOpen();
  socket.onmessage = (event) => events.onMessage(event.data);
  socket.onclose = (event) => events.onClose(event.code, event.reason);
  // Some platforms report a failed open only as an error; the close handling is idempotent.
  socket.onerror = () => events.onClose(0, 'socket error');
  return { send: (data) => socket.send(data), close: () => socket.close() };
};

/** Code of the error that fails a call whose answer arrived but could not be decoded. */
export const MALFORMED_ANSWER = 'malformed';

/** Waits between reopening attempts: the first at once, then doubling from the base up to the cap. */
export const REOPEN_BASE_MS = 250;
export const REOPEN_MAX_MS = 3000;

/** Wait before the reopening attempt that follows `failures` attempts without an open socket. */
export function reopenDelay(failures: number): number {
  return failures === 0 ? 0 : Math.min(REOPEN_BASE_MS * 2 ** (failures - 1), REOPEN_MAX_MS);
}

interface Pending {
  resolve(value: ChannelValue): void;
  reject(error: ChannelError): void;
}

interface Connection {
  socket: SocketLike | null;
  open: boolean;
  /** When the socket opened (ms since the epoch); null while it has not. */
  openedAt: number | null;
  /** Frames of calls made before the socket opened. */
  queue: Uint8Array[];
  /** Calls sent on this socket and not answered yet. */
  pending: Map<number, Pending>;
}

function channelUrl(base: string, name: string): string {
  return `${base}${base.includes('?') ? '&' : '?'}channel=${encodeURIComponent(name)}`;
}

function asBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return null;
}

/**
 * Method channel over one WebSocket to a device service (the badge simulator or any server that
 * speaks the same frames). The socket opens on the first call or when a handler is installed.
 * While a handler is installed a closed socket is reopened at once and then with backoff, since the
 * service's calls into the app can only arrive on an open one; otherwise the next call reopens it.
 */
export class WebSocketMethodChannel implements MethodChannel {
  private _connection: Connection | null = null;
  private _handler: MethodCallHandler | null = null;
  private _nextId = 1;
  private _reopenTimer: ReturnType<typeof setTimeout> | null = null;
  /** Attempts since a socket last stayed open for a while. */
  private _failedOpens = 0;
  private _everOpened = false;
  /** Set by `close` until the app uses the channel again. */
  private _stopped = false;
  private readonly _reopenListeners = new Set<() => void>();

  constructor(
    readonly name: string,
    private readonly _url: string,
    private readonly _createSocket: SocketFactory = platformSocketFactory,
  ) {}

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
    // Inbound calls can only arrive on an open socket.
    if (handler) {
      this._stopped = false;
      this._connect();
    }
  }

  onReopen(listener: () => void): () => void {
    this._reopenListeners.add(listener);
    return () => this._reopenListeners.delete(listener);
  }

  invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    this._stopped = false;
    const id = this._nextId++;
    let frame: Uint8Array;
    try {
      frame = encodeFrame({ kind: 'appCall', id, method, args });
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<ChannelValue>((resolve, reject) => {
      const connection = this._connect();
      if (!connection) {
        reject(new ChannelError(ChannelErrorCode.disconnected, 'the device service socket could not be opened'));
        return;
      }
      connection.pending.set(id, { resolve, reject });
      if (connection.open) this._send(connection, frame);
      else connection.queue.push(frame);
    });
  }

  /** Closes the socket and stops reopening it until the next use; unanswered calls fail with "disconnected". */
  close(): void {
    this._stopped = true;
    this._cancelReopen();
    const connection = this._connection;
    if (!connection) return;
    connection.socket?.close();
    this._closed(connection, 1000, 'closed by the app');
  }

  /** The live connection, opening one when there is none; null when the socket could not be made. */
  private _connect(): Connection | null {
    if (this._connection) return this._connection;
    this._cancelReopen();
    const connection: Connection = { socket: null, open: false, openedAt: null, queue: [], pending: new Map() };
    this._connection = connection;
    const url = channelUrl(this._url, this.name);
    try {
      connection.socket = this._createSocket(url, {
        onOpen: () => this._opened(connection),
        onMessage: (data) => this._received(connection, data),
        onClose: (code, reason) => this._closed(connection, code, reason),
      });
    } catch (error) {
      Logger.e(`device channel: cannot open ${url}: ${String(error)}`);
      this._connection = null;
      this._failedOpens++;
      this._scheduleReopen();
    }
    // The factory may have reported a close already.
    return this._connection === connection ? connection : null;
  }

  private _opened(connection: Connection): void {
    if (this._connection !== connection || connection.open) return;
    connection.open = true;
    connection.openedAt = Date.now();
    const queued = connection.queue;
    connection.queue = [];
    for (const frame of queued) this._send(connection, frame);
    if (this._everOpened) {
      Logger.i('device channel: reopened');
      for (const listener of [...this._reopenListeners]) {
        try {
          listener();
        } catch (error) {
          Logger.e(`device channel: reopen listener failed: ${String(error)}`);
        }
      }
    }
    this._everOpened = true;
  }

  private _scheduleReopen(): void {
    if (this._stopped || !this._handler || this._reopenTimer !== null || this._connection) return;
    this._reopenTimer = setTimeout(() => {
      this._reopenTimer = null;
      if (!this._stopped && this._handler) this._connect();
    }, reopenDelay(this._failedOpens));
  }

  private _cancelReopen(): void {
    if (this._reopenTimer === null) return;
    clearTimeout(this._reopenTimer);
    this._reopenTimer = null;
  }

  private _closed(connection: Connection, code: number, reason: string): void {
    if (this._connection !== connection) return;
    this._connection = null;
    if (code === CLOSE_UNKNOWN_CHANNEL) {
      Logger.e(`device channel: ${this._url} does not serve the channel "${this.name}"`);
    }
    const pending = [...connection.pending.values()];
    connection.pending.clear();
    connection.queue = [];
    for (const call of pending) {
      call.reject(new ChannelError(ChannelErrorCode.disconnected, reason || `socket closed (${code})`));
    }
    // A socket that closes soon after opening (a service that turns the app away) counts as a failed
    // attempt, or the app would knock again at once for ever.
    const lasted = connection.openedAt !== null && Date.now() - connection.openedAt >= REOPEN_MAX_MS;
    this._failedOpens = lasted ? 0 : this._failedOpens + 1;
    this._scheduleReopen();
  }

  private _send(connection: Connection, frame: Uint8Array): void {
    try {
      connection.socket?.send(frame);
    } catch (error) {
      Logger.e(`device channel: send failed: ${String(error)}`);
      connection.socket?.close();
      this._closed(connection, 0, 'send failed');
    }
  }

  private _received(connection: Connection, data: unknown): void {
    if (this._connection !== connection) return;
    const bytes = asBytes(data);
    if (!bytes) {
      Logger.e(`device channel: dropped a non-binary message (${typeof data})`);
      return;
    }
    let frame: Frame;
    try {
      frame = decodeFrame(bytes);
    } catch (error) {
      this._malformed(connection, bytes, error);
      return;
    }
    switch (frame.kind) {
      case 'success':
      case 'error': {
        const call = connection.pending.get(frame.id);
        if (!call) {
          Logger.e(`device channel: dropped an answer to unknown call ${frame.id}`);
          return;
        }
        connection.pending.delete(frame.id);
        if (frame.kind === 'success') call.resolve(frame.result);
        else call.reject(new ChannelError(frame.code, frame.message));
        return;
      }
      case 'serviceCall':
        void this._serve(connection, frame);
        return;
      case 'appCall':
        // The app serves no calls of its own kind; answering keeps the peer from waiting.
        this._reply(connection, frame.id, null, { code: ChannelErrorCode.unimplemented, message: frame.method });
        return;
    }
  }

  private _malformed(connection: Connection, bytes: Uint8Array, error: unknown): void {
    const reason = error instanceof CodecError ? error.message : String(error);
    Logger.e(`device channel: dropped a malformed frame (${reason}): ${hexPreview(bytes)}`);
    const header = peekFrameHeader(bytes);
    if (!header || (header.type !== FrameType.success && header.type !== FrameType.error)) return;
    const call = connection.pending.get(header.id);
    if (!call) return;
    connection.pending.delete(header.id);
    call.reject(new ChannelError(MALFORMED_ANSWER, reason));
  }

  private async _serve(connection: Connection, frame: ServiceCallFrame): Promise<void> {
    const handler = this._handler;
    if (!handler) {
      this._reply(connection, frame.id, null, { code: ChannelErrorCode.unimplemented, message: frame.method });
      return;
    }
    try {
      const result = await handler({ method: frame.method, args: frame.args });
      this._reply(connection, frame.id, result, null);
    } catch (error) {
      this._reply(connection, frame.id, null, errorAnswer(error));
    }
  }

  private _reply(
    connection: Connection,
    id: number,
    result: ChannelValue,
    error: { code: string; message: string | null } | null,
  ): void {
    if (this._connection !== connection || !connection.open) return;
    let bytes: Uint8Array;
    try {
      bytes = error
        ? encodeFrame({ kind: 'error', id, code: error.code, message: error.message })
        : encodeFrame({ kind: 'success', id, result });
    } catch (encodeError) {
      bytes = encodeFrame({ kind: 'error', id, code: ChannelErrorCode.error, message: String(encodeError) });
    }
    this._send(connection, bytes);
  }
}
