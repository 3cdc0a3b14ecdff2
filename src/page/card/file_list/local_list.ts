import { FileItem } from '@/model/ble/file_list';
import type { VoiceEntry, VoiceReport } from '@/model/voice_entry';
import type { FileInfo } from '@/tessal_service/gen/tessal_plugin_pb';
import {
  badgeFileMs,
  badgeShortName,
  durationText,
  passesBadgeFilter,
  startTimeOf,
  withoutBadgeExtension,
} from './recording_format';

/** A badge file that passed the filter, with what the lists derive from it. */
export interface BadgeFile {
  file: FileInfo;
  shortName: string;
  /** "YYYY-MM-DD HH:mm:ss" read from the name; "" when the name carries none. */
  startTime: string;
  report: VoiceReport;
}

/** One badge file with what the lists derive from it. */
export function badgeFileOf(file: FileInfo): BadgeFile {
  const shortName = badgeShortName(file.fileName);
  const ms = badgeFileMs(file.fileSize);
  return { file, shortName, startTime: startTimeOf(shortName), report: { fileName: shortName, duration: durationText(ms), ms } };
}

/** The badge's files that are listed, in the badge's order, each with its report to the service. */
export function listedBadgeFiles(files: readonly FileInfo[]): BadgeFile[] {
  return files.filter(passesBadgeFilter).map(badgeFileOf);
}

/** Each name's entry, or its entries where the badge holds one name twice (in the badge's order). */
type ByName = Map<string, FileItem | FileItem[]>;

function addByName(byName: ByName, item: FileItem): void {
  const same = byName.get(item.fileName);
  if (same === undefined) byName.set(item.fileName, item);
  else if (Array.isArray(same)) same.push(item);
  else byName.set(item.fileName, [same, item]);
}

/**
 * Newest first: names begin with their start time. A plain comparison of the names, as the service sorts;
 * entries of one name keep their order. Only the distinct names are sorted, as strings, which the engine
 * does natively, several times faster than a comparator over the entries.
 */
function newestFirst(byName: ByName): FileItem[] {
  const names = [...byName.keys()].sort();
  const out: FileItem[] = [];
  for (let i = names.length - 1; i >= 0; i--) {
    const entries = byName.get(names[i]);
    if (Array.isArray(entries)) out.push(...entries);
    else if (entries !== undefined) out.push(entries);
  }
  return out;
}

/**
 * The text with characters of its own. A badge file's short name is a slice of its file name, which V8
 * keeps as a pointer into the longer string, and sorting 10,000 such names takes about three times as
 * long. Two parts joined make a string that the engine flattens once, at its first comparison.
 */
function ownCopy(text: string): string {
  return text.length < 2 ? text : text.charAt(0) + text.slice(1);
}

function fromAnswer(entry: VoiceEntry, fileName: string): FileItem {
  return new FileItem(fileName, 0, entry.duration, 0, 0, entry.voiceStartTime, entry.voiceAlias);
}

/**
 * The local list with a linked badge: the badge's listed files (with the alias the service gave each),
 * then what the service keeps that the badge no longer has. An empty answer hides no badge file.
 * Names are looked up in maps, so 10,000 files against 10,000 answers stay linear.
 */
export function mergeWithBadge(badgeFiles: readonly BadgeFile[], answer: readonly VoiceEntry[]): FileItem[] {
  const aliases = new Map<string, string | null>();
  for (const entry of answer) if (!aliases.has(entry.fileName)) aliases.set(entry.fileName, entry.voiceAlias);
  const byName: ByName = new Map();
  for (const { file, shortName, startTime, report } of badgeFiles) {
    addByName(byName, new FileItem(ownCopy(shortName), Number(file.fileSize), report.duration, file.state, file.process, startTime, aliases.get(shortName) ?? null));
  }
  for (const entry of answer) if (!byName.has(entry.fileName)) byName.set(entry.fileName, fromAnswer(entry, entry.fileName));
  // One sort of the whole list orders it as sorting the badge's part first would: the names added are new.
  return newestFirst(byName);
}

/** The local list without a badge: the service's answer, last entry first. */
export function listWithoutBadge(answer: readonly VoiceEntry[]): FileItem[] {
  return answer.map((entry) => fromAnswer(entry, withoutBadgeExtension(entry.fileName))).reverse();
}

/** Whether the entry came from the badge's last read: only badge files have bytes, or are listed while empty (recorded, synchronised). */
export function readFromBadge(item: FileItem): boolean {
  return item.size > 0 || item.state === 1 || item.state === 2;
}

/**
 * The local list with a linked badge when the service gave no answer: the badge's files as it reports them
 * now, under the names the service gave them before, and the recordings that only the service listed then.
 */
export function mergeWithLastAnswer(badgeFiles: readonly BadgeFile[], previous: readonly FileItem[]): FileItem[] {
  const aliases = new Map<string, string>();
  const kept: VoiceEntry[] = [];
  for (const item of previous) {
    if (item.voiceAlias !== null && !aliases.has(item.fileName)) aliases.set(item.fileName, item.voiceAlias);
    if (!readFromBadge(item)) kept.push({ fileName: item.fileName, voiceAlias: item.voiceAlias, voiceStartTime: item.startTime, duration: item.duration });
  }
  const merged = mergeWithBadge(badgeFiles, kept);
  for (const item of merged) if (item.voiceAlias === null) item.voiceAlias = aliases.get(item.fileName) ?? null;
  return merged;
}
