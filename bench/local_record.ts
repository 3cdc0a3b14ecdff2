import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SMOKE } from './bench_mode';
import type { BenchRow } from './web_load';

const root = path.resolve(__dirname, '..');
/** One frame at 60 frames a second. */
const FRAME_MS = 1000 / 60;
/** Opening the tab on a full record may take this much longer than on an empty one. */
const OPEN_LIMIT = 1.2;

/** The local record: the recording tab opening on a full record beside an empty one, and the write after a synchronisation. */
export function runLocalRecordBench(): BenchRow[] {
  const out = path.join(mkdtempSync(path.join(tmpdir(), 'zudu-bench-')), 'record.json');
  const run = spawnSync('npx', ['jest', '--ci', '--config', 'bench/jest.bench.config.js', '--runInBand', 'bench/local_record.bench.tsx'], {
    cwd: root,
    env: { ...process.env, RECORD_BENCH_OUT: out, ...(SMOKE ? { BENCH_SMOKE: '1' } : {}) },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`local record bench failed:\n${run.stderr}`);
  const r = JSON.parse(readFileSync(out, 'utf8')) as { recorded: number; synced: number; openFull: number; openEmpty: number; firstSync: number; laterSync: number };
  const per100 = (ms: number): number => (ms * 100) / r.synced;
  return [
    { name: `recording tab first screen, record of ${r.recorded} recordings`, value: `${r.openFull.toFixed(1)} ms` },
    { name: 'recording tab first screen, empty record', value: `${r.openEmpty.toFixed(1)} ms` },
    { name: `recording tab first screen: full / empty record (reference ${OPEN_LIMIT})`, value: (r.openFull / r.openEmpty).toFixed(3) },
    { name: `record write after a sync of ${r.synced} new files, per 100`, value: `${per100(r.firstSync).toFixed(2)} ms` },
    { name: `record write after a sync of ${r.synced} changed files, per 100`, value: `${per100(r.laterSync).toFixed(2)} ms` },
    {
      name: `record write per 100 files / one frame (${FRAME_MS.toFixed(1)} ms)`,
      value: (per100(Math.max(r.firstSync, r.laterSync)) / FRAME_MS).toFixed(3),
    },
  ];
}
