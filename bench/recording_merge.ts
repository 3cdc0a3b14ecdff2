/**
 * Merging the badge's file list with the service's answer: 10,000 files against 10,000 answer
 * entries, the list's name index against the pairwise search of a straightforward merge.
 */
import { create } from '@bufbuild/protobuf';
import { loadavg } from 'node:os';

import { FileItem } from '../src/model/ble/file_list';
import type { VoiceEntry } from '../src/model/voice_entry';
import { listedBadgeFiles, mergeWithBadge, type BadgeFile } from '../src/page/card/file_list/local_list';
import { startTimeOf } from '../src/page/card/file_list/recording_format';
import { FileInfoSchema } from '../src/tessal_service/gen/tessal_plugin_pb';
import { sized } from './bench_mode';
import type { BenchRow } from './web_load';

const FILES = sized(10_000, 500);
/** Best of many short rounds filters out what a shared machine's other work costs; the slow reference needs few. */
const ROUNDS = sized(25, 1);
const REFERENCE_ROUNDS = sized(3, 1);

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

function stem(i: number): string {
  const day = 1 + (i % 28);
  const minutes = i % 1440;
  return `2026_11_${pad(day)}_${pad(Math.floor(minutes / 60))}_${pad(minutes % 60)}_${pad(i % 60)}_${pad(i, 5)}`;
}

/** Half the answer names the badge's files, half are recordings only the service still keeps. */
function data(): { badge: BadgeFile[]; answer: VoiceEntry[] } {
  const files = Array.from({ length: FILES }, (_, i) =>
    create(FileInfoSchema, { fileName: `${stem(i)}.sbc`, fileSize: BigInt((60_000 + i) * 16), state: i % 3 === 0 ? 9 : 7, process: 0 }),
  );
  const answer: VoiceEntry[] = Array.from({ length: FILES }, (_, i) => {
    const name = i % 2 === 0 ? stem(i) : stem(FILES + i);
    return { fileName: name, voiceAlias: i % 5 === 0 ? `客户${i}` : null, voiceStartTime: startTimeOf(name), duration: '00:01:00' };
  });
  return { badge: listedBadgeFiles(files), answer };
}

const byNameDescending = (a: FileItem, b: FileItem): number => (a.fileName === b.fileName ? 0 : a.fileName < b.fileName ? 1 : -1);

/** The merge as a first version writes it: every lookup walks the other list. */
function pairwiseMerge(badgeFiles: readonly BadgeFile[], answer: readonly VoiceEntry[]): FileItem[] {
  if (answer.length === 0) return [];
  const items = badgeFiles.map(({ file, shortName, startTime, report }) => {
    const match = answer.find((entry) => entry.fileName === shortName);
    return new FileItem(shortName, Number(file.fileSize), report.duration, file.state, file.process, startTime, match?.voiceAlias ?? null);
  });
  items.sort(byNameDescending);
  for (const entry of answer) {
    if (items.some((item) => item.fileName === entry.fileName)) continue;
    items.push(new FileItem(entry.fileName, 0, entry.duration, 0, 0, entry.voiceStartTime, entry.voiceAlias));
  }
  return items.sort(byNameDescending);
}

function timeOf(run: () => FileItem[], rounds: number): { ms: number; result: FileItem[] } {
  let best = Infinity;
  let result: FileItem[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    result = run();
    best = Math.min(best, performance.now() - start);
  }
  return { ms: best, result };
}

export function runRecordingMergeBench(): BenchRow[] {
  const { badge, answer } = data();
  const ours = timeOf(() => mergeWithBadge(badge, answer), ROUNDS);
  const pairwise = timeOf(() => pairwiseMerge(badge, answer), REFERENCE_ROUNDS);
  // Both must build the same list before their times mean anything.
  const same = ours.result.length === pairwise.result.length && ours.result.every((item, i) => JSON.stringify(item.toJson()) === JSON.stringify(pairwise.result[i].toJson()));
  if (!same) throw new Error('the two merges disagree');
  return [
    { name: `recording merge ${FILES}×${FILES}: name index (best of ${ROUNDS})`, value: `${ours.ms.toFixed(1)} ms` },
    { name: `recording merge ${FILES}×${FILES}: pairwise search (best of ${REFERENCE_ROUNDS})`, value: `${pairwise.ms.toFixed(1)} ms` },
    { name: 'recording merge: ours / pairwise', value: `${(ours.ms / pairwise.ms).toFixed(4)} (${(pairwise.ms / ours.ms).toFixed(0)}× faster)` },
    // The machine is shared; its load explains a slow round.
    { name: 'machine load average (1 min) during the merge', value: loadavg()[0].toFixed(1) },
  ];
}
