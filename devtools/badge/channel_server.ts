/** The device channel over WebSocket: frames in and out, one session per connected app. */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { type RawData, WebSocket, WebSocketServer } from 'ws';

import {
  type ChannelValue,
  ChannelErrorCode,
  CLOSE_UNKNOWN_CHANNEL,
  decodeFrame,
  encodeFrame,
  type Frame,
  hexPreview,
  TESSAL_CHANNEL_NAME,
} from '@/tessal_service/channel/codec';
import { isLoopbackHost, isOwnOrigin } from '../cross_site';
import type { CallLog } from './call_log';
import type { AppSide } from './world';
import { ServiceError } from './world';

export const DEVICE_SERVICE_PATH = '/device-service';
const CLOSE_GOING_AWAY = 1001;
const CLOSE_WAIT_MS = 1000;
/**
 * The largest frame the simulator reads. The app sends calls and short answers (a few KiB at
 * most); a bigger frame closes its socket (1009) before it is buffered, and the others carry on.
 */
export const MAX_FRAME_BYTES = 1024 * 1024;

type Handle = (method: string, args: ChannelValue) => ChannelValue;

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  return data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** How the simulated device service treats the app's socket; journeys turn these to show its failures. */
export interface ChannelConduct {
  /** False: new sockets are refused, as a service that is away. */
  accepting: boolean;
  /** False: the app's calls are logged but never answered, as a service that hangs. */
  answering: boolean;
  /** Methods whose answers go out this many ms late; the call's work is done at once, as a slow service. */
  answerDelaysMs: Record<string, number>;
}

class Session {
  private _nextId = 0;
  /** Our unanswered calls into this app, by id. */
  private readonly _pending = new Map<number, string>();
  /** Answers held back by `answerDelaysMs`; dropped with the socket. */
  private readonly _late = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly socket: WebSocket,
    private readonly _handle: Handle,
    private readonly _calls: CallLog,
    private readonly _log: (line: string) => void,
    private readonly _conduct: ChannelConduct,
    private readonly _stats: { delivered: number },
  ) {
    socket.on('message', (data, isBinary) => this._onMessage(data, isBinary));
    socket.on('close', () => {
      for (const timer of this._late) clearTimeout(timer);
      this._late.clear();
    });
  }

  call(method: string, args: ChannelValue): void {
    const id = ++this._nextId;
    this._pending.set(id, method);
    this._send({ kind: 'serviceCall', id, method, args });
  }

  private _send(frame: Frame): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(encodeFrame(frame));
  }

  private _onMessage(data: RawData, isBinary: boolean): void {
    const bytes = toBytes(data);
    let frame: Frame;
    try {
      if (!isBinary) throw new Error('text message');
      frame = decodeFrame(bytes);
    } catch (error) {
      // A malformed message is dropped; the session carries on.
      this._log(`dropped a malformed message (${String(error)}): ${hexPreview(bytes)}`);
      return;
    }
    switch (frame.kind) {
      case 'appCall':
        this._answer(frame.id, frame.method, frame.args);
        break;
      case 'serviceCall':
        // The app serves no methods to the device service.
        this._send({ kind: 'error', id: frame.id, code: ChannelErrorCode.unimplemented, message: frame.method });
        break;
      case 'success':
        if (this._pending.delete(frame.id)) this._stats.delivered++;
        break;
      case 'error': {
        const method = this._pending.get(frame.id);
        this._pending.delete(frame.id);
        this._log(`the app answered ${method ?? `call ${frame.id}`} with ${frame.code}: ${frame.message ?? ''}`);
        break;
      }
    }
  }

  private _answer(id: number, method: string, args: ChannelValue): void {
    const rec = this._calls.record('fromApp', method, args);
    if (!this._conduct.answering) return;
    let frame: Frame;
    try {
      const result = this._handle(method, args);
      this._calls.answered(rec, result);
      frame = { kind: 'success', id, result };
    } catch (error) {
      const code = error instanceof ServiceError ? error.code : ChannelErrorCode.error;
      const message = error instanceof Error ? error.message : String(error);
      if (!(error instanceof ServiceError)) this._log(`${method} failed: ${message}`);
      this._calls.failed(rec, code, message);
      frame = { kind: 'error', id, code, message };
    }
    const delay = this._conduct.answerDelaysMs[method] ?? 0;
    if (delay === 0) {
      this._send(frame);
      return;
    }
    const timer = setTimeout(() => {
      this._late.delete(timer);
      this._send(frame);
    }, delay);
    this._late.add(timer);
  }
}

export class ChannelServer implements AppSide {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly _sessions = new Set<Session>();
  private readonly _listeners = new Map<Server, (req: IncomingMessage, socket: Duplex, head: Buffer) => void>();
  readonly conduct: ChannelConduct = { accepting: true, answering: true, answerDelaysMs: {} };
  /** Calls into the app that an app has answered: what shows that they reached it. */
  readonly stats = { delivered: 0 };

  constructor(
    private readonly _handle: Handle,
    private readonly _calls: CallLog,
    private readonly _log: (line: string) => void,
    /** Runs when the last app has gone. */
    private readonly _onIdle: () => void,
    /** Pages of other origins that may open the socket, besides the one this server serves. */
    private readonly _appOrigins: readonly string[] = [],
  ) {}

  get connections(): number {
    return this._sessions.size;
  }

  /** Ends every app's socket at once, as a device service that went away; gives how many there were. */
  drop(): number {
    const sockets = [...this._sessions].map((session) => session.socket);
    for (const socket of sockets) socket.terminate();
    return sockets.length;
  }

  /** Back to a service that accepts and answers. */
  restore(): void {
    this.conduct.accepting = true;
    this.conduct.answering = true;
    this.conduct.answerDelaysMs = {};
  }

  attach(server: Server): void {
    const listener = (req: IncomingMessage, socket: Duplex, head: Buffer): void =>
      this._onUpgrade(server, req, socket, head);
    this._listeners.set(server, listener);
    server.on('upgrade', listener);
  }

  /** Other paths are left to whatever else listens for upgrades on the same server. */
  private _onUpgrade(server: Server, req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== DEVICE_SERVICE_PATH) {
      // With nobody else to answer it, the request would hang and hold the server's close open.
      if (server.listenerCount('upgrade') === 1) socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    if (!this._mayConnect(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    if (!this.conduct.accepting) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return;
    }
    this._wss.handleUpgrade(req, socket, head, (ws) => {
      if (url.searchParams.get('channel') !== TESSAL_CHANNEL_NAME) {
        ws.close(CLOSE_UNKNOWN_CHANNEL, 'unknown channel');
        return;
      }
      const session = new Session(ws, this._handle, this._calls, this._log, this.conduct, this.stats);
      this._sessions.add(session);
      ws.on('close', () => {
        this._sessions.delete(session);
        if (this._sessions.size === 0) this._onIdle();
      });
      ws.on('error', (error) => this._log(`socket error: ${error.message}`));
    });
  }

  /**
   * A browser sends the Origin of the page that opens a socket, and lets any page open one: only the
   * app's own page may drive the badges. Tools send no Origin.
   */
  private _mayConnect(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    return isOwnOrigin(origin, req.headers) || (isLoopbackHost(req.headers.host) && this._appOrigins.includes(origin));
  }

  call(method: string, args: ChannelValue): void {
    this._calls.record('toApp', method, args);
    for (const session of this._sessions) session.call(method, args);
  }

  async close(): Promise<void> {
    for (const [server, listener] of this._listeners) server.off('upgrade', listener);
    this._listeners.clear();
    await Promise.all(
      [...this._wss.clients].map(
        (ws) =>
          new Promise<void>((resolve) => {
            if (ws.readyState === WebSocket.CLOSED) {
              resolve();
              return;
            }
            const force = setTimeout(() => ws.terminate(), CLOSE_WAIT_MS);
            ws.once('close', () => {
              clearTimeout(force);
              resolve();
            });
            ws.close(CLOSE_GOING_AWAY, 'simulator closed');
          }),
      ),
    );
    await new Promise<void>((resolve) => this._wss.close(() => resolve()));
  }
}
