/**
 * Redraws of the voiceprint recording page while a take runs: the recorder reports every 10 ms, and the page
 * coalesces those reports. The reference is the same stream of reports drawn one by one, measured in the same run.
 */
import { REDRAW_INTERVAL_MS, RedrawThrottle } from '../src/page/my/voiceprint/voiceprint_common';
import { sized } from './bench_mode';
import type { BenchRow } from './web_load';

const REPORT_INTERVAL_MS = 10;
const RUN_MS = sized(2_000, 200);

/** Draws per second while reports arrive for `RUN_MS`: through the throttle, and one draw per report. */
function measure(): Promise<{ throttled: number; reference: number }> {
  return new Promise((resolve) => {
    let throttled = 0;
    let reference = 0;
    const throttle = new RedrawThrottle(() => (throttled += 1));
    const started = Date.now();
    const timer = setInterval(() => {
      reference += 1;
      throttle.request();
      if (Date.now() - started >= RUN_MS) {
        clearInterval(timer);
        throttle.cancel();
        const seconds = (Date.now() - started) / 1000;
        resolve({ throttled: throttled / seconds, reference: reference / seconds });
      }
    }, REPORT_INTERVAL_MS);
  });
}

export async function runVoiceprintRedrawBench(): Promise<BenchRow[]> {
  const { throttled, reference } = await measure();
  return [
    { name: `voiceprint take: redraws/s (at most one per ${REDRAW_INTERVAL_MS} ms)`, value: throttled.toFixed(1) },
    { name: 'voiceprint take: redraws/s reference (one per 10 ms report)', value: reference.toFixed(1) },
    { name: 'voiceprint take: redraw ratio (throttled / reference)', value: (throttled / reference).toFixed(3) },
  ];
}
