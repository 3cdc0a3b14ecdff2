/**
 * Tolerant readers for the cloud service's JSON records. A scalar that is absent, null or of a type
 * that cannot stand for it reads as absent (the record's default); an int may come as numeric text,
 * a text as a number. Only a list that has to be walked, when missing or not a list, or holding
 * entries that cannot be read, makes decoding fail.
 */

export type JsonObject = Record<string, unknown>;

export class JsonDecodeError extends TypeError {
  override name = 'JsonDecodeError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonDecodeError(`${what}: expected an object`);
  return value;
}

const INT_TEXT = /^[+-]?\d+$/;

/** An int given as a number or as numeric text ("0", " 12 "); null for anything else. */
function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !INT_TEXT.test(value.trim())) return null;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** A text given as text, or a number or bool standing for one; null for anything else. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return null;
}

export function optInt(json: JsonObject, key: string): number | null {
  return intOf(json[key]);
}

/** An int the record cannot do without. */
export function reqInt(json: JsonObject, key: string): number {
  const value = optInt(json, key);
  if (value === null) throw new JsonDecodeError(`"${key}": missing or not an int`);
  return value;
}

export function optString(json: JsonObject, key: string): string | null {
  return textOf(json[key]);
}

/** A text where the record's rules allow nothing else: absent or null reads as absent, another type fails. */
export function optStrictString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonDecodeError(`"${key}": expected a text`);
  return value;
}

function list(json: JsonObject, key: string): unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new JsonDecodeError(`"${key}": expected a list`);
  return value;
}

/** A list the caller walks: absent is as much an error as a wrong type. */
export function reqList<T>(json: JsonObject, key: string, item: (value: unknown) => T): T[] {
  const values = list(json, key);
  if (values === null) throw new JsonDecodeError(`"${key}": missing`);
  return values.map(item);
}

/** A list where nothing given means nothing granted: absent or null reads as empty, another type still fails. */
export function listOrEmpty<T>(json: JsonObject, key: string, item: (value: unknown) => T): T[] {
  return (list(json, key) ?? []).map(item);
}

/** A list the record can do without: one that is not a list reads as absent; its entries still have to read. */
export function optList<T>(json: JsonObject, key: string, item: (value: unknown) => T): T[] | null {
  const values = json[key];
  return Array.isArray(values) ? values.map(item) : null;
}

export function stringItem(value: unknown): string {
  const text = textOf(value);
  if (text === null) throw new JsonDecodeError('list entry: expected a text');
  return text;
}

export function optBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new JsonDecodeError(`"${key}": expected a bool`);
  return value;
}
