/** Date texts of the cloud service. */

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** China keeps UTC+8 all year, whatever zone the phone is set to. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** "yyyy-MM-dd HH:mm:ss" as China time, in epoch ms; null for any other text or an impossible date. */
export function parseChinaTime(text: string | null | undefined): number | null {
  const match = text ? DATE_TIME.exec(text) : null;
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  const back = new Date(utc);
  // Date.UTC rolls 02-30 over to March; such a text names no moment.
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) return null;
  return utc - CHINA_OFFSET_MS;
}

/** "yyyy-MM-dd HH:mm:ss" of a moment in China time. */
export function formatChinaTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
}

/** "yyyy-MM-dd" of a day in the phone's own zone. */
export function formatLocalDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "yyyy-MM-dd" of the phone's zone as a local midnight; null for any other text. */
export function parseLocalDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return formatLocalDate(date) === text ? date : null;
}

/** "MM/dd-MM/dd" of two "yyyy-MM-dd" dates. */
export function shortRange(start: string, end: string): string {
  const short = (date: string): string => date.substring(5).replaceAll('-', '/');
  return `${short(start)}-${short(end)}`;
}

/** "HH:mm:ss" of a length in ms (hours within a day); empty for null or less than one. */
export function durationText(ms: number | null): string {
  if (ms === null || ms < 1) return '';
  const hours = Math.trunc((ms % 86_400_000) / 3_600_000);
  const minutes = Math.trunc((ms % 3_600_000) / 60_000);
  const seconds = Math.trunc((ms % 60_000) / 1_000);
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
}
