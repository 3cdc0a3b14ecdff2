import { Logger } from '@/log/log';
import type { FileInfo } from '@/tessal_service/gen/tessal_plugin_pb';

/** The badge writes 16 bytes per millisecond of recording. */
export const BYTES_PER_MS = 16;
export const BADGE_EXTENSION = '.sbc';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** What an entry shows when the service gave no length. */
export const NO_DURATION = '00:00:00';

const two = (n: number): string => String(n).padStart(2, '0');

/** Milliseconds as HH:mm:ss; a day or more wraps around (25 hours show as 01:00:00). */
export function durationText(ms: number): string {
  const hours = Math.floor((ms % DAY_MS) / HOUR_MS);
  const minutes = Math.floor((ms % HOUR_MS) / MINUTE_MS);
  const seconds = Math.floor((ms % MINUTE_MS) / 1000);
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** A cloud recording's length: never shown as 00:00:00, and absent as 00:00:00 is no length at all. */
export function cloudDurationText(ms: number | null): string {
  if (ms === null) return NO_DURATION;
  const text = durationText(ms);
  return text === NO_DURATION ? '00:00:01' : text;
}

/** Badge file name without its extension (cut by count: the badge always writes four characters). */
export function badgeShortName(fileName: string): string {
  return fileName.slice(0, Math.max(0, fileName.length - 4));
}

/** A name the service sent without a badge: only a trailing ".sbc" is cut. */
export function withoutBadgeExtension(fileName: string): string {
  return fileName.endsWith(BADGE_EXTENSION) ? fileName.slice(0, -BADGE_EXTENSION.length) : fileName;
}

/** "YYYY_MM_DD_HH_mm_ss" at the start, each part of its usual width, then the end or "_". */
function hasFixedStart(name: string): boolean {
  if (name.length < 19 || (name.length > 19 && name[19] !== '_')) return false;
  for (let i = 0; i < 19; i++) {
    const underscore = i === 4 || i === 7 || i === 10 || i === 13 || i === 16;
    if ((name[i] === '_') !== underscore) return false;
  }
  return true;
}

/** "YYYY_MM_DD_HH_mm_ss[_…]" → "YYYY-MM-DD HH:mm:ss"; "" (and a logged line) for names of fewer parts. */
export function startTimeOf(shortName: string): string {
  // The badge's own names have fixed-width parts: read them in place, without splitting 10,000 names.
  if (hasFixedStart(shortName)) {
    const n = shortName;
    return `${n.slice(0, 4)}-${n.slice(5, 7)}-${n.slice(8, 10)} ${n.slice(11, 13)}:${n.slice(14, 16)}:${n.slice(17, 19)}`;
  }
  const p = shortName.split('_');
  if (p.length < 6) {
    Logger.e('file name is not support time');
    return '';
  }
  return `${p[0]}-${p[1]}-${p[2]} ${p[3]}:${p[4]}:${p[5]}`;
}

/** Files in state 1 or 2 are listed even while empty; otherwise empty and uploaded (8) files are not. */
export function passesBadgeFilter(file: Pick<FileInfo, 'state' | 'fileSize'>): boolean {
  if (file.state === 1 || file.state === 2) return true;
  return file.fileSize !== 0n && file.state !== 8;
}

/** Length in milliseconds of a badge file, rounded toward zero. */
export function badgeFileMs(fileSize: bigint): number {
  return Number(fileSize / BigInt(BYTES_PER_MS));
}
