/**
 * Binary value encoding and frames of the device channel's websocket transport.
 * Pure functions with no imports, so the badge simulator and tools run them under Node as is.
 */

/** Name of the one method channel to the device service. */
export const TESSAL_CHANNEL_NAME = 'com.brenvik.tessal/service/methods';

/** Close code of a service that does not serve the requested channel. */
export const CLOSE_UNKNOWN_CHANNEL = 4404;

/** A value that crosses the channel. Maps with text keys decode as plain objects, others as `Map`. */
export type ChannelValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | ChannelValue[]
  | ChannelMap
  | Map<ChannelValue, ChannelValue>;

export interface ChannelMap {
  [key: string]: ChannelValue;
}

export const ValueType = {
  null: 0,
  true: 1,
  false: 2,
  int32: 3,
  int64: 4,
  float64: 6,
  string: 7,
  bytes: 8,
  list: 12,
  map: 13,
} as const;

/** A call from the app to the device service: `[0, id, method, args]`. */
export interface AppCallFrame {
  kind: 'appCall';
  id: number;
  method: string;
  args: ChannelValue;
}

/** A call from the device service into the app: `[3, id, method, args]`. */
export interface ServiceCallFrame {
  kind: 'serviceCall';
  id: number;
  method: string;
  args: ChannelValue;
}

/** The success answer to the receiver's call `id`: `[1, id, result]`. */
export interface SuccessFrame {
  kind: 'success';
  id: number;
  result: ChannelValue;
}

/** The error answer to the receiver's call `id`: `[2, id, code, message]`. */
export interface ErrorFrame {
  kind: 'error';
  id: number;
  code: string;
  message: string | null;
}

export type Frame = AppCallFrame | ServiceCallFrame | SuccessFrame | ErrorFrame;

export const FrameType = { appCall: 0, success: 1, error: 2, serviceCall: 3 } as const;

/** Error codes the transports themselves produce. */
export const ChannelErrorCode = {
  unimplemented: 'unimplemented',
  disconnected: 'disconnected',
  error: 'error',
  /** The app's time limit for the answer passed. */
  timeout: 'timeout',
} as const;

/** A value or frame that cannot be encoded, or bytes that are not a well-formed message. */
export class CodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CodecError';
  }
}

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
/** Deeper nesting than any real message; bounds recursion on hostile input. */
const MAX_DEPTH = 64;
/** Largest frame either end sends or accepts. */
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;
/**
 * Most list elements, map keys and map values in one value. Real answers carry their records as
 * message bytes and stay far below it; it keeps a small hostile frame from costing gigabytes.
 */
export const MAX_ELEMENTS = 1_000_000;

// ---------------------------------------------------------------- UTF-8

/** Strict UTF-8 encoding; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[n++] = c;
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    } else {
      out[n++] = 0xf0 | (c >> 18);
      out[n++] = 0x80 | ((c >> 12) & 0x3f);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    }
  }
  return out.subarray(0, n);
}

/** Strict UTF-8 decoding: overlong forms, surrogates and truncated sequences throw. */
export function decodeUtf8(bytes: Uint8Array, start = 0, end = bytes.length): string {
  let text = '';
  let codes: number[] = [];
  let i = start;
  while (i < end) {
    const b0 = bytes[i];
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (i + 1 >= end) throw new CodecError('truncated UTF-8 sequence');
      const b1 = bytes[i + 1];
      if ((b1 & 0xc0) !== 0x80) throw new CodecError('invalid UTF-8');
      cp = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      if (i + 2 >= end) throw new CodecError('truncated UTF-8 sequence');
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) throw new CodecError('invalid UTF-8');
      cp = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) throw new CodecError('invalid UTF-8');
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      if (i + 3 >= end) throw new CodecError('truncated UTF-8 sequence');
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const b3 = bytes[i + 3];
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) {
        throw new CodecError('invalid UTF-8');
      }
      cp = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      if (cp < 0x10000 || cp > 0x10ffff) throw new CodecError('invalid UTF-8');
      i += 4;
    } else {
      throw new CodecError('invalid UTF-8');
    }
    if (cp < 0x10000) {
      codes.push(cp);
    } else {
      cp -= 0x10000;
      codes.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    }
    // Flush in chunks: fromCharCode with very many arguments overflows the stack.
    if (codes.length >= 4096) {
      text += String.fromCharCode(...codes);
      codes = [];
    }
  }
  return text + String.fromCharCode(...codes);
}

// ---------------------------------------------------------------- values

class Writer {
  private _buf = new Uint8Array(64);
  private _view = new DataView(this._buf.buffer);
  private _pos = 0;

  private _reserve(n: number): void {
    if (this._pos + n <= this._buf.length) return;
    let size = this._buf.length * 2;
    while (size < this._pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this._buf.subarray(0, this._pos));
    this._buf = next;
    this._view = new DataView(next.buffer);
  }

  byte(b: number): void {
    this._reserve(1);
    this._buf[this._pos++] = b;
  }

  size(n: number): void {
    if (n < 254) {
      this.byte(n);
    } else if (n <= 0xffff) {
      this._reserve(3);
      this._buf[this._pos] = 254;
      this._view.setUint16(this._pos + 1, n, true);
      this._pos += 3;
    } else {
      if (n > 0xffffffff) throw new CodecError('value too large for the channel');
      this._reserve(5);
      this._buf[this._pos] = 255;
      this._view.setUint32(this._pos + 1, n, true);
      this._pos += 5;
    }
  }

  int32(v: number): void {
    this._reserve(4);
    this._view.setInt32(this._pos, v, true);
    this._pos += 4;
  }

  int64(v: bigint): void {
    this._reserve(8);
    this._view.setBigInt64(this._pos, v, true);
    this._pos += 8;
  }

  float64(v: number): void {
    this._reserve(8);
    this._view.setFloat64(this._pos, v, true);
    this._pos += 8;
  }

  bytes(b: Uint8Array): void {
    this._reserve(b.length);
    this._buf.set(b, this._pos);
    this._pos += b.length;
  }

  finish(): Uint8Array {
    return this._buf.slice(0, this._pos);
  }
}

function isPlainObject(value: object): value is ChannelMap {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function writeInteger(w: Writer, v: bigint): void {
  if (v >= INT32_MIN && v <= INT32_MAX) {
    w.byte(ValueType.int32);
    w.int32(Number(v));
  } else if (v >= INT64_MIN && v <= INT64_MAX) {
    w.byte(ValueType.int64);
    w.int64(v);
  } else {
    throw new CodecError('integer outside the 64-bit range');
  }
}

/** Elements still allowed in the value being encoded or decoded. */
interface Budget {
  left: number;
}

function spend(budget: Budget, n: number): void {
  budget.left -= n;
  if (budget.left < 0) throw new CodecError(`more than ${MAX_ELEMENTS} elements`);
}

function writeValue(w: Writer, value: ChannelValue, depth: number, budget: Budget): void {
  if (depth > MAX_DEPTH) throw new CodecError('value nested too deeply');
  if (value === null) {
    w.byte(ValueType.null);
  } else if (value === true) {
    w.byte(ValueType.true);
  } else if (value === false) {
    w.byte(ValueType.false);
  } else if (typeof value === 'number') {
    if (Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX) {
      w.byte(ValueType.int32);
      w.int32(value);
    } else if (Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63) {
      w.byte(ValueType.int64);
      w.int64(BigInt(value));
    } else {
      w.byte(ValueType.float64);
      w.float64(value);
    }
  } else if (typeof value === 'bigint') {
    writeInteger(w, value);
  } else if (typeof value === 'string') {
    const utf8 = encodeUtf8(value);
    w.byte(ValueType.string);
    w.size(utf8.length);
    w.bytes(utf8);
  } else if (value instanceof Uint8Array) {
    w.byte(ValueType.bytes);
    w.size(value.length);
    w.bytes(value);
  } else if (Array.isArray(value)) {
    spend(budget, value.length);
    w.byte(ValueType.list);
    w.size(value.length);
    for (const item of value) writeValue(w, item, depth + 1, budget);
  } else if (value instanceof Map) {
    spend(budget, value.size * 2);
    w.byte(ValueType.map);
    w.size(value.size);
    for (const [k, v] of value) {
      writeValue(w, k, depth + 1, budget);
      writeValue(w, v, depth + 1, budget);
    }
  } else if (typeof value === 'object' && isPlainObject(value)) {
    const keys = Object.keys(value);
    spend(budget, keys.length * 2);
    w.byte(ValueType.map);
    w.size(keys.length);
    for (const k of keys) {
      writeValue(w, k, depth + 1, budget);
      writeValue(w, value[k], depth + 1, budget);
    }
  } else {
    throw new CodecError(`cannot encode a value of type ${typeof value}`);
  }
}

/** Encodes one value. Throws `CodecError` for what the channel cannot carry. */
export function encodeValue(value: ChannelValue): Uint8Array {
  const w = new Writer();
  writeValue(w, value, 0, { left: MAX_ELEMENTS });
  const bytes = w.finish();
  if (bytes.length > MAX_FRAME_BYTES) throw new CodecError(`value larger than ${MAX_FRAME_BYTES} bytes`);
  return bytes;
}

class Reader {
  pos = 0;
  readonly budget: Budget = { left: MAX_ELEMENTS };
  private readonly _view: DataView;

  constructor(readonly buf: Uint8Array) {
    this._view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  need(n: number): void {
    if (this.pos + n > this.buf.length) throw new CodecError('truncated message');
  }

  byte(): number {
    this.need(1);
    return this.buf[this.pos++];
  }

  size(): number {
    const b = this.byte();
    if (b < 254) return b;
    if (b === 254) {
      this.need(2);
      const n = this._view.getUint16(this.pos, true);
      this.pos += 2;
      return n;
    }
    this.need(4);
    const n = this._view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  int32(): number {
    this.need(4);
    const v = this._view.getInt32(this.pos, true);
    this.pos += 4;
    return v;
  }

  int64(): bigint {
    this.need(8);
    const v = this._view.getBigInt64(this.pos, true);
    this.pos += 8;
    return v;
  }

  float64(): number {
    this.need(8);
    const v = this._view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }
}

function setKey(target: ChannelMap, key: string, value: ChannelValue): void {
  // defineProperty, so a key named "__proto__" stays an ordinary entry.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A map with text keys as a plain object, any other as `Map`; entries go straight in, without pairs. */
function readMap(r: Reader, depth: number): ChannelValue {
  const n = r.size();
  r.need(n * 2);
  spend(r.budget, n * 2);
  let obj: ChannelMap | null = {};
  let map: Map<ChannelValue, ChannelValue> | null = null;
  for (let i = 0; i < n; i++) {
    const k = readValue(r, depth + 1);
    const v = readValue(r, depth + 1);
    if (obj !== null && typeof k === 'string') {
      setKey(obj, k, v);
      continue;
    }
    if (map === null) {
      map = new Map<ChannelValue, ChannelValue>(obj === null ? [] : Object.entries(obj));
      obj = null;
    }
    map.set(k, v);
  }
  return map ?? (obj as ChannelMap);
}

function readValue(r: Reader, depth: number): ChannelValue {
  if (depth > MAX_DEPTH) throw new CodecError('message nested too deeply');
  const type = r.byte();
  switch (type) {
    case ValueType.null:
      return null;
    case ValueType.true:
      return true;
    case ValueType.false:
      return false;
    case ValueType.int32:
      return r.int32();
    case ValueType.int64: {
      const v = r.int64();
      return v >= MIN_SAFE && v <= MAX_SAFE ? Number(v) : v;
    }
    case ValueType.float64:
      return r.float64();
    case ValueType.string: {
      const n = r.size();
      r.need(n);
      const text = decodeUtf8(r.buf, r.pos, r.pos + n);
      r.pos += n;
      return text;
    }
    case ValueType.bytes: {
      const n = r.size();
      r.need(n);
      // A copy, so the caller may keep it after the socket reuses its buffer.
      const bytes = r.buf.slice(r.pos, r.pos + n);
      r.pos += n;
      return bytes;
    }
    case ValueType.list: {
      const n = r.size();
      // Every element takes at least one byte: refuse a count the rest cannot hold before allocating.
      r.need(n);
      spend(r.budget, n);
      const list: ChannelValue[] = new Array<ChannelValue>(n);
      for (let i = 0; i < n; i++) list[i] = readValue(r, depth + 1);
      return list;
    }
    case ValueType.map:
      return readMap(r, depth);
    default:
      throw new CodecError(`unknown type byte ${type}`);
  }
}

/**
 * Decodes exactly one value; truncation, trailing bytes, an unknown type byte or a value beyond the
 * limits throw `CodecError`.
 */
export function decodeValue(bytes: Uint8Array): ChannelValue {
  if (bytes.length > MAX_FRAME_BYTES) throw new CodecError(`frame larger than ${MAX_FRAME_BYTES} bytes`);
  const r = new Reader(bytes);
  const value = readValue(r, 0);
  if (r.pos !== bytes.length) throw new CodecError('trailing bytes after the value');
  return value;
}

/**
 * Checks a value of unknown origin (a native bridge, JSON) and gives it as a channel value.
 * Throws `CodecError` for anything the channel cannot carry.
 */
export function asChannelValue(value: unknown, depth = 0): ChannelValue {
  if (depth > MAX_DEPTH) throw new CodecError('value nested too deeply');
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'bigint':
    case 'string':
      return value;
    case 'object':
      break;
    default:
      throw new CodecError(`cannot carry a value of type ${typeof value}`);
  }
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map((item: unknown) => asChannelValue(item, depth + 1));
  if (value instanceof Map) {
    const out = new Map<ChannelValue, ChannelValue>();
    for (const [k, v] of value as Map<unknown, unknown>) out.set(asChannelValue(k, depth + 1), asChannelValue(v, depth + 1));
    return out;
  }
  if (isPlainObject(value)) {
    const out: ChannelMap = {};
    for (const [k, v] of Object.entries(value)) setKey(out, k, asChannelValue(v, depth + 1));
    return out;
  }
  throw new CodecError('cannot carry this object');
}

// ---------------------------------------------------------------- frames

export function encodeFrame(frame: Frame): Uint8Array {
  if (!Number.isSafeInteger(frame.id) || frame.id < 1) throw new CodecError('frame id must be an int >= 1');
  switch (frame.kind) {
    case 'appCall':
      return encodeValue([FrameType.appCall, frame.id, frame.method, frame.args]);
    case 'serviceCall':
      return encodeValue([FrameType.serviceCall, frame.id, frame.method, frame.args]);
    case 'success':
      return encodeValue([FrameType.success, frame.id, frame.result]);
    case 'error':
      return encodeValue([FrameType.error, frame.id, frame.code, frame.message]);
  }
}

function frameId(value: ChannelValue): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw new CodecError('frame id is not an int >= 1');
  }
  return value;
}

function frameText(value: ChannelValue, what: string): string {
  if (typeof value !== 'string') throw new CodecError(`frame ${what} is not a string`);
  return value;
}

/** Decodes one websocket message into a frame; anything else throws `CodecError`. */
export function decodeFrame(bytes: Uint8Array): Frame {
  const value = decodeValue(bytes);
  if (!Array.isArray(value) || value.length === 0) throw new CodecError('frame is not a list');
  const [type] = value;
  switch (type) {
    case FrameType.appCall:
    case FrameType.serviceCall: {
      if (value.length !== 4) throw new CodecError('call frame must have 4 elements');
      return {
        kind: type === FrameType.appCall ? 'appCall' : 'serviceCall',
        id: frameId(value[1]),
        method: frameText(value[2], 'method'),
        args: value[3],
      };
    }
    case FrameType.success:
      if (value.length !== 3) throw new CodecError('success frame must have 3 elements');
      return { kind: 'success', id: frameId(value[1]), result: value[2] };
    case FrameType.error: {
      if (value.length !== 4) throw new CodecError('error frame must have 4 elements');
      const message = value[3];
      if (message !== null && typeof message !== 'string') throw new CodecError('frame message is not a string');
      return { kind: 'error', id: frameId(value[1]), code: frameText(value[2], 'code'), message };
    }
    default:
      throw new CodecError('unknown frame type');
  }
}

/**
 * Type and id of a frame whose rest may be broken, so a malformed answer can still fail the call
 * it belongs to instead of leaving it unanswered. Null when not even these can be read.
 */
export function peekFrameHeader(bytes: Uint8Array): { type: number; id: number } | null {
  try {
    const r = new Reader(bytes);
    if (r.byte() !== ValueType.list || r.size() < 2) return null;
    const type = readValue(r, 1);
    const id = readValue(r, 1);
    if (typeof type !== 'number' || typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null;
    return { type, id };
  } catch {
    return null;
  }
}

/** Short printable form of bytes for log lines about dropped frames. */
export function hexPreview(bytes: Uint8Array, max = 32): string {
  let out = '';
  const n = Math.min(bytes.length, max);
  for (let i = 0; i < n; i++) out += bytes[i].toString(16).padStart(2, '0');
  return bytes.length > max ? `${out}… (${bytes.length} bytes)` : out;
}
