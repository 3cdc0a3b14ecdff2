import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { Logger } from '@/log/log';
import { AppShell } from '@/platform/app_shell';
import { MemoryMethodChannel } from '@/tessal_service/channel/memory_channel';
import type { ChannelValue } from '@/tessal_service/channel/codec';
import { TessalService } from '@/tessal_service/src/tessal_service';
import { Network } from '../network';

export const FAKE_BASE_URL = 'http://cloud.test';

/** One request as the transport received it. */
export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The body as JSON text, exactly as sent. */
  body: string | undefined;
  /** The body as the client handed it over (a multipart form, for one). */
  data: unknown;
}

export interface FakeReply {
  status?: number;
  /** Answered as JSON unless it is a string. */
  body?: unknown;
  /** Milliseconds before the answer; a request aborted meanwhile fails as a real one does. */
  delayMs?: number;
  /** No answer at all: the connection fails, as with a cloud that cannot be reached. */
  unreachable?: boolean;
}

type Handler = (request: SentRequest) => FakeReply;

/** A stand-in HTTP transport: answers by method and path, and records what was sent. */
export class FakeTransport {
  readonly sent: SentRequest[] = [];
  private readonly _routes = new Map<string, Handler>();

  on(method: 'GET' | 'POST' | 'DELETE', path: string, reply: FakeReply | Handler): this {
    this._routes.set(`${method} ${path}`, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  readonly adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path: config.url ?? '',
      headers: Object.fromEntries(Object.entries(AxiosHeaders.from(config.headers).toJSON()).map(([k, v]) => [k.toLowerCase(), String(v)])),
      body: typeof config.data === 'string' ? config.data : undefined,
      data: config.data,
    };
    this.sent.push(request);
    const handler = this._routes.get(`${request.method} ${request.path}`);
    const reply = handler ? handler(request) : { status: 404, body: 'not found' };
    return new Promise<AxiosResponse>((resolve, reject) => {
      const answer = (): void => {
        if (reply.unreachable) {
          reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config));
          return;
        }
        const status = reply.status ?? 200;
        const data = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
        const response: AxiosResponse = { data, status, statusText: String(status), headers: {}, config };
        if (status >= 200 && status < 300) resolve(response);
        else reject(new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response));
      };
      if (!reply.delayMs) {
        answer();
        return;
      }
      const timer = setTimeout(answer, reply.delayMs);
      config.signal?.addEventListener?.('abort', () => {
        clearTimeout(timer);
        reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config));
      });
    });
  };

  /** Bodies sent to a path, decoded. */
  bodiesTo(path: string): unknown[] {
    return this.sent.filter((r) => r.path === path).map((r) => (r.body === undefined ? undefined : JSON.parse(r.body)));
  }
}

/** The device service's side of the channel: records each call, answers null. */
export class FakeDeviceService {
  readonly calls: { method: string; args: ChannelValue }[] = [];

  constructor() {
    const [app, device] = MemoryMethodChannel.pair();
    device.setMethodCallHandler((call) => {
      this.calls.push(call);
      return null;
    });
    TessalService.setChannel(app);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

export interface Fakes {
  cloud: FakeTransport;
  device: FakeDeviceService;
}

/** A fresh HTTP transport and device service; call in beforeEach (storage is fresh per test already). */
export function installFakes(): Fakes {
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL = FAKE_BASE_URL;
  const cloud = new FakeTransport();
  Network.setTransport(cloud.adapter);
  return { cloud, device: new FakeDeviceService() };
}

/** Sends the log into the returned lines, so a test can check what was written and that no secret was. */
export function captureLog(): string[] {
  const lines: string[] = [];
  Logger.setSink((line) => lines.push(line));
  return lines;
}

/**
 * A 401 signs out as in the app up to the page change: the logout request is answered, and the move to the
 * sign-in page lands in the returned spy.
 */
export function catchSignOut(cloud: FakeTransport): jest.SpyInstance {
  cloud.on('GET', '/tessal/api/sale/logout', { body: { status: 0 } });
  return jest.spyOn(AppShell, 'goLogin').mockImplementation(() => undefined);
}

export interface EndpointFakes extends Fakes {
  /** The log as written during the test. */
  lines: string[];
  /** The moves to the sign-in page. */
  goLogin: jest.SpyInstance;
}

/** An endpoint test's fakes: a fresh transport and device service, the log captured and sign-out caught. */
export function installEndpointFakes(): EndpointFakes {
  const fakes = installFakes();
  return { ...fakes, lines: captureLog(), goLogin: catchSignOut(fakes.cloud) };
}
