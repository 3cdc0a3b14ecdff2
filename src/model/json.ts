/** Tolerant readers for the cloud service's JSON records: an absent key (or null) reads as absent;
 * a value of the wrong type, or a missing list that has to be walked, makes decoding fail. */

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

export function optInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonDecodeError(`"${key}": expected an int`);
  return value;
}

export function reqInt(json: JsonObject, key: string): number {
  const value = optInt(json, key);
  if (value === null) throw new JsonDecodeError(`"${key}": missing`);
  return value;
}

export function optString(json: JsonObject, key: string): string | null {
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

export function optList<T>(json: JsonObject, key: string, item: (value: unknown) => T): T[] | null {
  const values = list(json, key);
  return values === null ? null : values.map(item);
}

export function stringItem(value: unknown): string {
  if (typeof value !== 'string') throw new JsonDecodeError('list entry: expected a text');
  return value;
}

export function optBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new JsonDecodeError(`"${key}": expected a bool`);
  return value;
}
