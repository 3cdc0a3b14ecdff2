/*
 * Writes requests, answers and failures to the console as text lines while keeping secret values
 * out of them. Each handler builds its lines from the same helpers: one for the address, one for
 * body text and one for headers, the last two replacing secrets with the mask. Masking works on
 * copies, so the config and response go on to the next step unchanged.
 */
import { AxiosHeaders, type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { LOG_MASK, printLine, stringify } from '@/log/log';

/** Fields whose values never reach a trace, at any depth of a body. */
const SECRET_FIELDS: ReadonlySet<string> = new Set(['password', 'oldPassword', 'newPassword', 'repeatNewPassword', 'token']);

/** A copy of a JSON value with every secret field's value replaced by the mask. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  // Bytes are returned whole; walking them as an object would give one entry per byte.
  if (typeof value !== 'object' || value === null || value instanceof Uint8Array) return value;
  if (value instanceof AxiosHeaders) return maskHeaders(value);
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    // Null and undefined stay visible, so a trace still shows that a secret was not set: `{token:
    // null}` prints null, `{token: 't'}` prints the mask.
    out[key] = SECRET_FIELDS.has(key) && entry !== null && entry !== undefined ? LOG_MASK : maskSecrets(entry);
  }
  return out;
}

function maskHeaders(headers: AxiosHeaders | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers?.toJSON() ?? {})) {
    // Header names are compared in lower case, so "Token" is masked as well.
    out[name] = name.toLowerCase() === 'token' ? LOG_MASK : value;
  }
  return out;
}

/** Body text of a trace: JSON text (a string body is parsed first so its secrets are masked too). */
function bodyText(data: unknown): string {
  if (typeof data === 'string') {
    try {
      return stringify(maskSecrets(JSON.parse(data)));
    } catch {
      return data;
    }
  }
  return data === undefined ? 'null' : stringify(maskSecrets(data));
}

function address(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  const base = (config.baseURL ?? '').replace(/\/+$/, '');
  const url = config.url ?? '';
  return `${(config.method ?? 'get').toUpperCase()} ${/^[a-z]+:\/\//i.test(url) ? url : base + url}`;
}

/** The console trace of every request, answer and failure. */
export class NetworkLog {
  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const contentType = config.headers?.get('content-type');
    printLine(`HTTP Request | ${address(config)}`);
    printLine(`             | baseUrl: ${config.baseURL ?? ''}`);
    printLine(`             | contentType: ${contentType === undefined || contentType === null ? '' : String(contentType)}`);
    printLine(`             | query: ${stringify(config.params ?? {})}`);
    printLine(`             | data: ${bodyText(config.data)}`);
    printLine(`             | headers: ${stringify(maskHeaders(config.headers))}`);
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    printLine(`HTTP Response  | ${address(response.config)}`);
    printLine(`               | statusCode: ${response.status}`);
    printLine(`               | data: ${bodyText(response.data)}`);
    return response;
  };

  onError = (error: AxiosError): Promise<never> => {
    printLine(`HTTP Response Error | ${address(error.config)}`);
    printLine(`HTTP Response Error: ${String(error)}`);
    // Rejecting again keeps the call failed; a returned value would make axios resolve it.
    return Promise.reject(error);
  };
}
