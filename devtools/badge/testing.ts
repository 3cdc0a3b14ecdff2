/** Test helpers: the simulator on a free loopback port, and a bare app-side client of its channel. */
import { request } from 'node:http';

import { fromBinary } from '@bufbuild/protobuf';
import Fastify, { type FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import {
  type ChannelValue,
  decodeFrame,
  encodeFrame,
  type Frame,
  TESSAL_CHANNEL_NAME,
} from '@/tessal_service/channel/codec';
import {
  type NotifyDevice,
  NotifyDeviceSchema,
  type ScanDevice,
  ScanDeviceSchema,
} from '@/tessal_service/gen/tessal_plugin_pb';
import { type BadgeSimulator, type BadgeSimulatorOptions, createBadgeSimulator, DEVICE_SERVICE_PATH } from './index';

/**
 * What a test gets back from `startSimulator`: the running server together with the means to steer
 * it. The test that started it should call `stop`, as a listening server keeps the process alive.
 */
export interface RunningSimulator {
  app: FastifyInstance;
  simulator: BadgeSimulator;
  /** ws://127.0.0.1:PORT/device-service, without the channel parameter. */
  deviceServiceUrl: string;
  /**
   * Log output in the order it was written; the same array keeps growing while the simulator runs.
   */
  lines: string[];
  /** Calls the control API; answers the parsed JSON body, throws on a status of 400 or more. */
  control<T = unknown>(method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE', path: string, body?: object): Promise<T>;
  /** Base address of the HTTP server. */
  address: string;
  stop(): Promise<void>;
}

/** Fast settings, so a test sees a whole road in well under a second. */
export const QUICK = { paceMs: 5, advertIntervalMs: 15, connectDelayMs: 10, enableBleDelayMs: 10 };

/**
 * Order matters here: the simulator registers on the Fastify app before `listen`, because Fastify
 * takes no new routes once it is listening, and the settings request needs the server to be up.
 */
export async function startSimulator(options: BadgeSimulatorOptions = {}): Promise<RunningSimulator> {
  const lines: string[] = [];
  const app = Fastify();
  // `options` is spread last, so a `log` given by the caller replaces the collector and `lines`
  // then stays empty.
  const simulator = createBadgeSimulator({ log: (line) => lines.push(line), ...options });
  await simulator.register(app);
  // Port 0 lets the operating system pick a free port, so test files running in parallel do not
  // collide.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // Plain node:http: app.inject needs an ES module Jest cannot load, and React Native's test setup replaces fetch.
  const control = <T>(method: string, path: string, body?: object): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      // Without a body the content type is left out too, since Fastify rejects an empty body that
      // is declared as JSON.
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = request(
        `${address}/sim/api${path}`,
        { method, headers: payload === undefined ? {} : { 'content-type': 'application/json' } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            // Decoded only once joined, because a multi-byte character may be split between two
            // chunks.
            const text = Buffer.concat(chunks).toString('utf8');
            const status = res.statusCode ?? 0;
            if (status >= 400) reject(new Error(`${method} ${path}: ${status} ${text}`));
            else resolve(JSON.parse(text) as T);
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  await control('PATCH', '/settings', QUICK);
  return {
    app,
    simulator,
    deviceServiceUrl: `${address.replace(/^http/, 'ws')}${DEVICE_SERVICE_PATH}`,
    lines,
    control,
    address,
    stop: () => app.close(),
  };
}

/**
 * Rejection of `AppClient.call` when the service answers with an error frame. Code `busy` with
 * detail `already running` gives the message `busy: already running`; a null detail leaves nothing
 * after the colon and space.
 */
export class CallFailed extends Error {
  constructor(
    readonly code: string,
    readonly detail: string | null,
  ) {
    super(`${code}: ${detail ?? ''}`);
  }
}

export interface InboundCall {
  method: string;
  args: ChannelValue;
}

/** The app's end of the channel, answering every call into it with null as the app does. */
export class AppClient {
  readonly inbound: InboundCall[] = [];
  /**
   * Calls still waiting for their answer, keyed by the id that the answering frame repeats.
   */
  private readonly _pending = new Map<number, { resolve(v: ChannelValue): void; reject(e: Error): void }>();
  private _nextId = 1;
  private _waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => this._receive(decodeFrame(new Uint8Array(data))));
  }

  static async open(baseUrl: string, channel = TESSAL_CHANNEL_NAME): Promise<AppClient> {
    const socket = new WebSocket(`${baseUrl}?channel=${encodeURIComponent(channel)}`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new AppClient(socket);
  }

  /**
   * The entry goes into `_pending` before the frame is sent, so the answer finds it whenever it
   * comes.
   */
  call(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this.socket.send(encodeFrame({ kind: 'appCall', id, method, args }));
    });
  }

  /**
   * Calls from the service are recorded and answered; answers settle the matching entry of
   * `_pending`, and one with an unknown id is dropped.
   */
  private _receive(frame: Frame): void {
    if (frame.kind === 'serviceCall') {
      this.inbound.push({ method: frame.method, args: frame.args });
      this.socket.send(encodeFrame({ kind: 'success', id: frame.id, result: null }));
      // Runs after the push, as the checks read `inbound`. A waiter that finishes replaces
      // `_waiters` with a filtered copy, so this loop over the old array skips nobody.
      for (const wake of this._waiters) wake();
      return;
    }
    if (frame.kind === 'success' || frame.kind === 'error') {
      const call = this._pending.get(frame.id);
      this._pending.delete(frame.id);
      if (frame.kind === 'success') call?.resolve(frame.result);
      else call?.reject(new CallFailed(frame.code, frame.message));
    }
  }

  notifications(): NotifyDevice[] {
    return this.inbound
      .filter((c) => c.method === 'DeviceNotify')
      .map((c) => fromBinary(NotifyDeviceSchema, c.args as Uint8Array));
  }

  /**
   * One entry per advert heard, so a badge appears repeatedly during a scan.
   */
  sightings(): ScanDevice[] {
    return this.inbound
      .filter((c) => c.method === 'scanResult')
      .map((c) => fromBinary(ScanDeviceSchema, c.args as Uint8Array));
  }

  /** Resolves once `check` holds for the calls received so far. */
  until<T>(check: () => T | undefined | false, timeoutMs = 3000): Promise<T> {
    return new Promise((resolve, reject) => {
      const attempt = (): boolean => {
        const value = check();
        // Only undefined and false mean "not yet": a check returning a count resolves at once with
        // 0, so compare it, as in `length > 0`.
        if (value === undefined || value === false) return false;
        clearTimeout(timer);
        this._waiters = this._waiters.filter((w) => w !== wake);
        resolve(value);
        return true;
      };
      const wake = (): void => {
        attempt();
      };
      const timer = setTimeout(() => {
        this._waiters = this._waiters.filter((w) => w !== wake);
        reject(new Error('timed out waiting for calls into the app'));
      }, timeoutMs);
      // Tried once straight away, so calls that came in earlier count too. This must follow the
      // declaration of `timer`, which a successful attempt clears.
      if (!attempt()) this._waiters.push(wake);
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.socket.readyState === WebSocket.CLOSED) resolve();
      else {
        // A socket already closed emits no further `close` event, hence the separate branch above.
        this.socket.once('close', () => resolve());
        this.socket.close();
      }
    });
  }
}
