import type { SeenRecording } from './record_types';

/** By start time, then file name, newest first; stores give rows in any order. */
export function newestFirst(rows: SeenRecording[]): SeenRecording[] {
  return rows.sort((a, b) => (a.startTime === b.startTime ? compare(b.fileName, a.fileName) : compare(b.startTime, a.startTime)));
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
