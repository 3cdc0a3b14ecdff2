import { chromium } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { createStandIns } from '../devtools/stand_ins';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const WELCOME_TEXT = '服务流程智检 · 极致案场体验';
const LOADS = 5;

export interface BenchRow {
  name: string;
  value: string;
}

/** Measures a fresh export unless asked to reuse the last one (`--no-build`). */
function ensureBuilt(): void {
  if (process.argv.includes('--no-build') && existsSync(path.join(dist, 'index.html'))) return;
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (build.status !== 0) throw new Error('web export failed');
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return jsFiles(full);
    return name.endsWith('.js') ? [full] : [];
  });
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/** Size of the web bundle, and the median of cold loads from navigation to the welcome text. */
export async function runWebLoadBench(): Promise<BenchRow[]> {
  ensureBuilt();
  const files = jsFiles(path.join(dist, '_expo'));
  const raw = files.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);

  const app = await createStandIns({ webRoot: dist });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Playwright passes --no-sandbox unless told otherwise; only a run as root needs it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      // A new context has an empty cache: every load is cold.
      const context = await browser.newContext({ viewport: { width: 414, height: 833 } });
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(address);
      await page.getByText(WELCOME_TEXT).waitFor({ state: 'visible' });
      times.push(performance.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  return [
    { name: 'web bundle (raw)', value: kib(raw) },
    { name: 'web bundle (gzip -9)', value: kib(gzip) },
    { name: `cold load to welcome text (median of ${LOADS})`, value: `${median(times).toFixed(0)} ms` },
  ];
}
