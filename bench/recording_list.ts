/*
 * Runs the recording-list benchmark as a separate Jest process and turns its JSON result into
 * printable name and value rows. The child learns from BENCH_OUT where to write. The parent blocks
 * until it exits, checks the status, and only then reads that file. Nothing is measured in this
 * process, so its own load and module state stay out of the figures.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SMOKE } from './bench_mode';
import type { BenchRow } from './web_load';

const root = path.resolve(__dirname, '..');

/** The recording list's first screen and progress storm, measured in the app's test environment. */
export function runRecordingListBench(): BenchRow[] {
  // A new directory for each call means no earlier result can sit at this path: a child that exits
  // with 0 but writes nothing makes the read below throw.
  const out = path.join(mkdtempSync(path.join(tmpdir(), 'zudu-bench-')), 'list.json');
  const run = spawnSync('npx', ['jest', '--ci', '--config', 'bench/jest.bench.config.js', '--runInBand', 'bench/recording_list.bench.tsx'], {
    cwd: root,
    env: { ...process.env, BENCH_OUT: out, ...(SMOKE ? { BENCH_SMOKE: '1' } : {}), NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc`.trim() },
    encoding: 'utf8',
  });
  // The status is null when the child was ended by a signal or could not start, so comparing with
  // 0 catches those cases too.
  if (run.status !== 0) throw new Error(`list bench failed:\n${run.stderr}`);
  const r = JSON.parse(readFileSync(out, 'utf8')) as {
    entries: { local: number; cloud: number };
    firstScreen: { ms: number; rows: number };
    everyEntry: { ms: number; rows: number };
    storm: { notifications: number; seconds: number; redraws: number; finalSent: number; finalShown: number; heapDeltaKiB: number };
  };
  const s = r.storm;
  // With 300 local and 20 cloud entries the row names read "300+20".
  const size = `${r.entries.local}+${r.entries.cloud}`;
  return [
    { name: `recording list ${size}: first screen, virtualised`, value: `${r.firstScreen.ms.toFixed(1)} ms (${r.firstScreen.rows} entries built)` },
    { name: `recording list ${size}: first screen, every entry drawn`, value: `${r.everyEntry.ms.toFixed(1)} ms (${r.everyEntry.rows} entries built)` },
    { name: 'recording list first screen: ours / every entry', value: (r.firstScreen.ms / r.everyEntry.ms).toFixed(3) },
    { name: `progress storm ${s.notifications} in ${s.seconds} s on one entry: redraws`, value: `${s.redraws} (${(s.redraws / s.seconds).toFixed(2)}/s)` },
    { name: 'progress storm: redraws / notifications', value: (s.redraws / s.notifications).toFixed(4) },
    { name: 'progress storm: final value sent / shown', value: `${s.finalSent} / ${s.finalShown}` },
    { name: 'progress storm: heap change', value: `${s.heapDeltaKiB.toFixed(0)} KiB` },
  ];
}
