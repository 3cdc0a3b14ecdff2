import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/**
 * Smoke mode (`npm run bench -- --smoke`, or BENCH_SMOKE=1 for the benches that run in a child process):
 * every bench once with few rounds and small data, so the test run proves each one still runs to the
 * end. Its figures mean nothing; the figures come from a full run.
 */
export const SMOKE = process.argv.includes('--smoke') || process.env.BENCH_SMOKE === '1';

/** The full run's size, or the smoke run's. */
export const sized = (full: number, smoke: number): number => (SMOKE ? smoke : full);

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/** Debian's Chromium with the test run's flags; Playwright passes --no-sandbox unless told otherwise, and only root needs it. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
