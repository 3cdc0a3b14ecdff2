/** What the app sent, kept for tests with every secret masked, and the console line of each request. */

export const MASK = '******';

const SECRET_FIELDS: ReadonlySet<string> = new Set(['password', 'oldPassword', 'newPassword', 'repeatNewPassword', 'token']);
const SECRET_HEADERS: ReadonlySet<string> = new Set(['token', 'authorization', 'cookie']);

export function maskBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskBody);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    out[key] = SECRET_FIELDS.has(key) && entry !== null && entry !== undefined ? MASK : maskBody(entry);
  }
  return out;
}

export function maskHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name] = SECRET_HEADERS.has(name.toLowerCase()) ? MASK : Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Whether the request's "token" header named a live session. */
export type TokenState = 'none' | 'valid' | 'invalid';

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
  tokenState: TokenState;
  /** HTTP status of the answer; 0 when the connection was dropped. */
  httpStatus: number;
  /** The envelope's status, when the answer was one. */
  status: number | null;
}

const LIMIT = 1000;

export class RequestLog {
  private readonly _entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this._entries.push(entry);
    if (this._entries.length > LIMIT) this._entries.splice(0, this._entries.length - LIMIT);
  }

  entries(path?: string): LoggedRequest[] {
    return path ? this._entries.filter((e) => e.path === path) : [...this._entries];
  }

  clear(): void {
    this._entries.length = 0;
  }
}
