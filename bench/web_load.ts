import type { Browser } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { createStandIns } from '../devtools/stand_ins';
import { launchBrowser, median, sized, SMOKE } from './bench_mode';
import { buildMinimalApp } from './minimal_app';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const WELCOME_TEXT = '服务流程智检 · 极致案场体验';
const LOADS = sized(7, 1);

export interface BenchRow {
  name: string;
  value: string;
}

/** Measures a fresh export unless asked to reuse the last one (`--no-build`). */
function ensureBuilt(): void {
  if (process.argv.includes('--no-build') && existsSync(path.join(dist, 'index.html'))) return;
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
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

const gzipSize = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

interface Load {
  /** From the start of navigation until the welcome text is in the page. */
  ms: number;
  /** Paths of the scripts that had arrived by then. */
  scripts: string[];
}

/**
 * Notes, inside the page, when the text first appears, without forcing a layout. A script text:
 * the bench's own compiler would wrap a function in helpers the page does not have.
 */
const watchForText = (text: string): string => `
  new MutationObserver(() => {
    if (window.__textAt === undefined && document.body && document.body.textContent.includes(${JSON.stringify(text)})) {
      window.__textAt = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/** One cold load (a new context has an empty cache): navigation until the welcome text shows. */
async function coldLoad(browser: Browser, address: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 414, height: 833 } });
  const page = await context.newPage();
  await page.addInitScript(watchForText(WELCOME_TEXT));
  await page.goto(address);
  await page.getByText(WELCOME_TEXT).waitFor({ state: 'visible' });
  const load = await page.evaluate(() => {
    const at = (window as unknown as { __textAt: number }).__textAt;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.responseEnd <= at && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
    return { ms: at, scripts };
  });
  await context.close();
  return load;
}

/**
 * Size of the web bundle, the scripts loaded before the welcome text, and cold loads to the
 * welcome text beside a minimal Expo web app built in the same run, served by the same server and
 * loaded in alternation with the app.
 */
export async function runWebLoadBench(): Promise<BenchRow[]> {
  ensureBuilt();
  const minimalDist = buildMinimalApp(root, WELCOME_TEXT);
  const files = jsFiles(path.join(dist, '_expo'));
  const raw = files.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzip = files.reduce((sum, f) => sum + gzipSize(f), 0);

  const app = await createStandIns({ webRoot: dist });
  const minimal = await createStandIns({ webRoot: minimalDist });
  const appAddress = await app.listen({ host: '127.0.0.1', port: 0 });
  const minimalAddress = await minimal.listen({ host: '127.0.0.1', port: 0 });
  const browser = await launchBrowser();
  const appLoads: Load[] = [];
  const minimalLoads: Load[] = [];
  try {
    // One warm-up of each, then alternated, so that a slow phase of the machine hits both.
    if (!SMOKE) {
      await coldLoad(browser, appAddress);
      await coldLoad(browser, minimalAddress);
    }
    for (let i = 0; i < LOADS; i++) {
      appLoads.push(await coldLoad(browser, appAddress));
      minimalLoads.push(await coldLoad(browser, minimalAddress));
    }
  } finally {
    await browser.close();
    await app.close();
    await minimal.close();
  }
  // The largest over the loads: a script that raced the text in one load counts.
  const firstScripts = (loads: Load[], folder: string): number =>
    Math.max(...loads.map((load) => [...new Set(load.scripts)].reduce((sum, p) => sum + gzipSize(path.join(folder, p)), 0)));
  const appFirst = firstScripts(appLoads, dist);
  const minimalFirst = firstScripts(minimalLoads, minimalDist);
  rmSync(path.dirname(minimalDist), { recursive: true, force: true });
  const appMs = median(appLoads.map((load) => load.ms));
  const minimalMs = median(minimalLoads.map((load) => load.ms));
  return [
    { name: 'web bundle, all chunks (raw)', value: kib(raw) },
    { name: 'web bundle, all chunks (gzip -9)', value: kib(gzip) },
    { name: 'JS loaded before the welcome text (gzip -9), app', value: `${kib(appFirst)} (goal ≤ 150 KiB)` },
    { name: 'JS loaded before the welcome text (gzip -9), minimal app', value: kib(minimalFirst) },
    { name: `cold load to welcome text (median of ${LOADS}), app`, value: `${appMs.toFixed(0)} ms` },
    { name: `cold load to welcome text (median of ${LOADS}), minimal app`, value: `${minimalMs.toFixed(0)} ms` },
    { name: 'cold load ratio app / minimal app', value: `${(appMs / minimalMs).toFixed(2)} (goal ≤ 1.30)` },
  ];
}
