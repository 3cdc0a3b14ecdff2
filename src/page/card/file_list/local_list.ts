import { FileItem } from '../../../model/ble/file_list';
import type { VoiceEntry, VoiceReport } from '../../../model/voice_entry';
import type { FileInfo } from '../../../tessal_service/gen/tessal_plugin_pb';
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

/** The badge's files that are listed, in the badge's order, each with its report to the service. */
export function listedBadgeFiles(files: readonly FileInfo[]): BadgeFile[] {
  return files.filter(passesBadgeFilter).map((file) => {
    const shortName = badgeShortName(file.fileName);
    const ms = badgeFileMs(file.fileSize);
    return { file, shortName, startTime: startTimeOf(shortName), report: { fileName: shortName, duration: durationText(ms), ms } };
  });
}

/**
 * Newest first: names begin with their start time. A plain comparison of the names, as the service sorts;
 * entries of one name keep their order. The names are sorted as strings, which the engine does natively,
 * several times faster than a comparator over the entries.
 */
function byNameDescending(items: readonly FileItem[]): FileItem[] {
  const byName = new Map<string, FileItem[]>();
  for (const item of items) {
    const same = byName.get(item.fileName);
    if (same) same.push(item);
    else byName.set(item.fileName, [item]);
  }
  const out: FileItem[] = [];
  for (const name of [...byName.keys()].sort().reverse()) for (const item of byName.get(name) ?? []) out.push(item);
  return out;
}

function fromAnswer(entry: VoiceEntry, fileName: string): FileItem {
  return new FileItem(fileName, 0, entry.duration, 0, 0, entry.voiceStartTime, entry.voiceAlias);
}

/**
 * The local list with a linked badge: the badge's listed files (with the alias the service gave each),
 * then what the service keeps that the badge no longer has. An empty answer lists nothing.
 * Names are looked up in maps, so 10,000 files against 10,000 answers stay linear.
 */
export function mergeWithBadge(badgeFiles: readonly BadgeFile[], answer: readonly VoiceEntry[]): FileItem[] {
  if (answer.length === 0) return [];
  const aliases = new Map<string, string | null>();
  for (const entry of answer) if (!aliases.has(entry.fileName)) aliases.set(entry.fileName, entry.voiceAlias);
  const items = badgeFiles.map(({ file, shortName, startTime, report }) => new FileItem(
    shortName,
    Number(file.fileSize),
    report.duration,
    file.state,
    file.process,
    startTime,
    aliases.get(shortName) ?? null,
  ));
  const names = new Set(items.map((item) => item.fileName));
  for (const entry of answer) {
    if (names.has(entry.fileName)) continue;
    names.add(entry.fileName);
    items.push(fromAnswer(entry, entry.fileName));
  }
  // One sort of the whole list orders it as sorting the badge's part first would: the names added are new.
  return byNameDescending(items);
}

/** The local list without a badge: the service's answer, last entry first. */
export function listWithoutBadge(answer: readonly VoiceEntry[]): FileItem[] {
  return answer.map((entry) => fromAnswer(entry, withoutBadgeExtension(entry.fileName))).reverse();
}
