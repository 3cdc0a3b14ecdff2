/*
 * Runs the benches one after another and prints what they return as a single table. The array
 * literal in bench() evaluates its spreads in order and awaits each promise before going on, so no
 * two benches measure at the same time. Values arrive already formatted as text, and nothing is
 * printed until the last bench has finished.
 */
import { SMOKE } from './bench_mode';
import { runCardStormBench } from './card_storm';
import { runCustomerListBench } from './customer_list';
import { runLocalRecordBench } from './local_record';
import { runRecordingListBench } from './recording_list';
import { runRecordingMergeBench } from './recording_merge';
import { runRecordingScrollBench } from './recording_scroll';
import { runTessalDecodeBench } from './tessal_decode';
import { runVoiceprintRedrawBench } from './voiceprint_redraw';
import { runWebLoadBench, type BenchRow } from './web_load';

/**
 * Pads names to the longest one so the values line up. Needs at least one row: Math.max of nothing
 * is -Infinity, which repeat() rejects with a RangeError.
 */
function printTable(rows: BenchRow[]): void {
  const width = Math.max(...rows.map((r) => r.name.length));
  console.log(`${'measure'.padEnd(width)}  value`);
  console.log(`${'-'.repeat(width)}  ${'-'.repeat(12)}`);
  for (const row of rows) console.log(`${row.name.padEnd(width)}  ${row.value}`);
}

async function bench(): Promise<void> {
  const rows = [
    ...(await runWebLoadBench()),
    ...(await runTessalDecodeBench()),
    ...(await runVoiceprintRedrawBench()),
    ...(await runCustomerListBench()),
    ...(await runCardStormBench()),
    ...runRecordingMergeBench(),
    ...runRecordingListBench(),
    ...(await runRecordingScrollBench()),
    ...runLocalRecordBench(),
  ];
  if (SMOKE) console.log('smoke run: every bench once, with small data; these figures are not measurements');
  printTable(rows);
}

// A bench that throws fails the run, so the test run's smoke pass sees it.
bench().catch((error: unknown) => {
  console.error(error);
  // Setting the code rather than calling process.exit lets the error text drain before Node ends.
  process.exitCode = 1;
});
