/** Record of every call across the channel, with message bytes decoded, for tests and the console. */
import { type DescMessage, fromBinary, type JsonObject, type JsonValue, toJson } from '@bufbuild/protobuf';

import { type ChannelValue, decodeUtf8, hexPreview } from '@/tessal_service/channel/codec';
import {
  DeviceInfoSchema,
  FileListSchema,
  NotifyDeviceSchema,
  ScanDeviceSchema,
  ScanWifiListSchema,
  UserInfoSchema,
  WifiListSchema,
} from '@/tessal_service/gen/tessal_plugin_pb';

export type CallDirection = 'fromApp' | 'toApp';

export interface CallRecord {
  seq: number;
  at: string;
  direction: CallDirection;
  method: string;
  args: JsonValue;
  /** The answer to a call of the app; absent for calls into the app, whose answers are not kept. */
  result?: JsonValue;
  error?: { code: string; message: string | null };
}

export interface CallFilter {
  direction?: CallDirection;
  method?: string;
  /** Only records after this sequence number. */
  since?: number;
}

const MASK = '******';
/** Records kept; older ones are dropped. */
const KEEP = 2000;
/** What one record keeps of a value: a summary, so that a huge argument cannot fill the memory. */
const LIMITS = { text: 256, items: 50, depth: 6 } as const;
/** Keys whose values are credentials, at any depth (the Wi-Fi password is "pswd" on the channel). */
const SECRET_KEY = /^(password|pswd|pwd|token|secret)$/i;

const argMessages: Record<CallDirection, Record<string, DescMessage>> = {
  fromApp: { login: UserInfoSchema },
  toApp: { scanResult: ScanDeviceSchema, DeviceNotify: NotifyDeviceSchema },
};
const resultMessages: Record<string, DescMessage> = {
  getSystemInfo: DeviceInfoSchema,
  getWifiList: WifiListSchema,
  scanWifiList: ScanWifiListSchema,
  getFileList: FileListSchema,
};

/** Plain JSON form of a channel value; bigints become decimal text. */
export function channelJson(value: ChannelValue): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Uint8Array) return { bytes: hexPreview(value, 64) };
  if (Array.isArray(value)) return value.map(channelJson);
  if (value instanceof Map) return mapJson(value);
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(value)) out[k] = channelJson(v);
  return out;
}

/** A value cut to its first texts and items, with every credential masked. */
export function summarise(value: JsonValue, depth = 0): JsonValue {
  if (typeof value === 'string') {
    return value.length > LIMITS.text ? `${value.slice(0, LIMITS.text)}… (${value.length} characters)` : value;
  }
  if (value === null || typeof value !== 'object') return value;
  if (depth >= LIMITS.depth) return '…';
  if (Array.isArray(value)) {
    const kept = value.slice(0, LIMITS.items).map((item) => summarise(item, depth + 1));
    return value.length > LIMITS.items ? [...kept, `… ${value.length - LIMITS.items} more`] : kept;
  }
  const out: JsonObject = {};
  const entries = Object.entries(value);
  for (const [key, item] of entries.slice(0, LIMITS.items)) {
    out[key] = SECRET_KEY.test(key) && item !== '' && item !== null ? MASK : summarise(item, depth + 1);
  }
  if (entries.length > LIMITS.items) out['…'] = `${entries.length - LIMITS.items} more keys`;
  return out;
}

/** A map with text keys reads as an object, so that its credentials are found by name. */
function mapJson(value: Map<ChannelValue, ChannelValue>): JsonValue {
  if ([...value.keys()].every((key) => typeof key === 'string')) {
    const out: JsonObject = {};
    for (const [k, v] of value) out[k as string] = channelJson(v);
    return out;
  }
  return { map: [...value].map(([k, v]) => [channelJson(k), channelJson(v)]) };
}

function decode(schema: DescMessage | undefined, value: ChannelValue): JsonValue {
  return summarise(decodeWhole(schema, value));
}

function decodeWhole(schema: DescMessage | undefined, value: ChannelValue): JsonValue {
  if (!schema || !(value instanceof Uint8Array)) return channelJson(value);
  try {
    // Credentials (the session's, the Wi-Fi passwords) are masked by summarise.
    return toJson(schema, fromBinary(schema, value), { alwaysEmitImplicit: true });
  } catch {
    return channelJson(value);
  }
}

export class CallLog {
  private _records: CallRecord[] = [];
  private _seq = 0;

  record(direction: CallDirection, method: string, args: ChannelValue): CallRecord {
    const rec: CallRecord = {
      seq: ++this._seq,
      at: new Date().toISOString(),
      direction,
      method,
      args: decode(argMessages[direction][method], args),
    };
    this._records.push(rec);
    if (this._records.length > KEEP) this._records.splice(0, this._records.length - KEEP);
    return rec;
  }

  answered(rec: CallRecord, result: ChannelValue): void {
    if (rec.method === 'deleteFile' && result instanceof Uint8Array) rec.result = summarise(decodeUtf8(result));
    else rec.result = decode(resultMessages[rec.method], result);
  }

  failed(rec: CallRecord, code: string, message: string | null): void {
    rec.error = { code: summarise(code) as string, message: message === null ? null : (summarise(message) as string) };
  }

  list(filter: CallFilter = {}): CallRecord[] {
    return this._records.filter(
      (r) =>
        (filter.direction === undefined || r.direction === filter.direction) &&
        (filter.method === undefined || r.method === filter.method) &&
        (filter.since === undefined || r.seq > filter.since),
    );
  }

  clear(): void {
    this._records = [];
  }
}
