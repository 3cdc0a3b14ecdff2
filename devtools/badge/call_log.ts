/** Record of every call across the channel, with message bytes decoded, for tests and the console. */
import { type DescMessage, fromBinary, type JsonObject, type JsonValue, toJson } from '@bufbuild/protobuf';

import { type ChannelValue, decodeUtf8, hexPreview } from '../../src/tessal_service/channel/codec';
import {
  DeviceInfoSchema,
  FileListSchema,
  NotifyDeviceSchema,
  ScanDeviceSchema,
  ScanWifiListSchema,
  UserInfoSchema,
  WifiListSchema,
} from '../../src/tessal_service/gen/tessal_plugin_pb';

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
const KEEP = 5000;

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
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [channelJson(k), channelJson(v)]) };
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(value)) out[k] = channelJson(v);
  return out;
}

function decode(schema: DescMessage | undefined, value: ChannelValue): JsonValue {
  if (!schema || !(value instanceof Uint8Array)) return channelJson(value);
  try {
    const json = toJson(schema, fromBinary(schema, value), { alwaysEmitImplicit: true });
    if (schema === UserInfoSchema && json !== null && typeof json === 'object' && !Array.isArray(json)) {
      // Credentials of the session never reach the log or the console page.
      for (const key of ['password', 'token']) if (json[key]) json[key] = MASK;
    }
    return json;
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
    if (rec.method === 'deleteFile' && result instanceof Uint8Array) rec.result = decodeUtf8(result);
    else rec.result = decode(resultMessages[rec.method], result);
  }

  failed(rec: CallRecord, code: string, message: string | null): void {
    rec.error = { code, message };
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
