import { Logger } from '@/log/log';
import { isJsonObject } from '@/model/json';

/**
 * A page body with at most `pageSize` records, so an oversized answer is never decoded, kept or drawn
 * whole; the excess is logged. Anything that is not a page with a record list is given back unchanged,
 * for its decoder to judge.
 */
export function capPage(name: string, body: unknown, pageSize: number): unknown {
  if (!isJsonObject(body) || !Array.isArray(body.records) || body.records.length <= pageSize) return body;
  Logger.e(`${name}: ${body.records.length} records for a page of ${pageSize}, ${body.records.length - pageSize} left out`);
  return { ...body, records: body.records.slice(0, pageSize) };
}
