import { create, type AxiosAdapter, type AxiosInstance } from 'axios';

import { serviceBaseUrl } from '../config/settings';
import { NetworkLog } from './base/network_log';
import { TokenInterceptors } from './base/token_interceptor';
import { withTimeouts } from './timeouts';

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 15_000;
export const SEND_TIMEOUT_MS = 10_000;

let transport: AxiosAdapter | undefined;

/** The cloud service's HTTP client. */
export class Network {
  /** A new, fully configured client on every access: no token or connection state outlives a call. */
  static get apiDio(): AxiosInstance {
    const client = create({
      baseURL: serviceBaseUrl(),
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      responseType: 'json',
      adapter: withTimeouts({ connect: CONNECT_TIMEOUT_MS, send: SEND_TIMEOUT_MS, receive: RECEIVE_TIMEOUT_MS }, transport),
    });
    const token = new TokenInterceptors();
    const log = new NetworkLog();
    // Axios runs request interceptors last-registered first: this order runs the token one first.
    client.interceptors.request.use(log.onRequest);
    client.interceptors.request.use(token.onRequest);
    client.interceptors.response.use(log.onResponse, log.onError);
    return client;
  }

  /** Replaces the platform transport (tests); null restores it. */
  static setTransport(adapter: AxiosAdapter | null): void {
    transport = adapter ?? undefined;
  }
}
