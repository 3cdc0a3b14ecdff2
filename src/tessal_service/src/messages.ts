import { fromBinary, toJson, type DescMessage, type JsonValue, type MessageShape } from '@bufbuild/protobuf';

import { LOG_MASK, stringify } from '@/log/log';
import type { ChannelValue } from '../channel/codec';
import { file_tessal_plugin, NotifyDevice_TypeSchema, type NotifyDevice_Type } from '../gen/tessal_plugin_pb';

/** Fields whose values never appear in a log line. */
const SECRET_FIELDS = new Set(['password', 'wifiPswd', 'token']);

function describe(value: ChannelValue): string {
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return 'bytes';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/**
 * Parses a channel answer as a message. Throws when the answer is not bytes, is not a valid
 * encoding of the message, or carries a string that is not valid UTF-8.
 */
export function parseMessage<Desc extends DescMessage>(schema: Desc, answer: ChannelValue): MessageShape<Desc> {
  if (!(answer instanceof Uint8Array)) {
    throw new TypeError(`expected the bytes of ${schema.typeName}, got ${describe(answer)}`);
  }
  return fromBinary(schema, answer);
}

function mask(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(mask);
  if (typeof value !== 'object' || value === null) return value;
  const out: { [key: string]: JsonValue } = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_FIELDS.has(k) ? LOG_MASK : mask(v);
  return out;
}

/** Text form of a message for log lines: 64-bit fields as digits, passwords and tokens masked. */
export function messageText<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): string {
  try {
    return JSON.stringify(mask(toJson(schema, message)));
  } catch {
    // A field holding a value outside its type (set by hand) must not break a log call.
    return stringify(mask(JSON.parse(stringify(message)) as JsonValue));
  }
}

/** The event type with this number, or undefined when the schema does not declare it. */
export function notifyTypeOf(num: number): NotifyDevice_Type | undefined {
  return NotifyDevice_TypeSchema.values.find((v) => v.number === num)?.number;
}

/** All event types in declaration order (27 comes after 21). */
export function notifyTypeValues(): NotifyDevice_Type[] {
  return NotifyDevice_TypeSchema.values.map((v) => v.number);
}

/**
 * Builds the message descriptors now (their module builds all of them when first read), where the
 * caller has time to spare, so that the first message sent or received does not wait for them. Gives
 * how many message types there are.
 */
export function prepareMessages(): number {
  return file_tessal_plugin.messages.length;
}
