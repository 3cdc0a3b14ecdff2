/**
 * The recording list in the browser: 5,000 files on the bound badge and the demo account's cloud
 * list, scrolled programmatically from top to bottom. Frame times are compared with the frames of the
 * same page at rest, measured in the same run.
 */
import type { Page } from '@playwright/test';
import path from 'node:path';

import { DEMO_PASSWORD } from '../devtools/cloud/seed';
import { createStandIns } from '../devtools/stand_ins';
import { launchBrowser, median, sized } from './bench_mode';
import type { BenchRow } from './web_load';

const root = path.resolve(__dirname, '..');
const K5 = { name: '岚拓zuduK5_3F2A', mac: 'C4:7D:46:3F:2A:01' };
const FILES = sized(5_000, 300);

const p95 = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;

/**
 * Frame intervals of the page: at rest for `frames` frames, or while the list scrolls 600 px a frame
 * to its end. Sent as text, so the bundler's helpers do not leak into the page.
 */
function frameTimes(page: Page, scroll: boolean, frames: number): Promise<{ times: number[]; distance: number }> {
  // The list draws more rows as it scrolls; the end is past every badge entry (84 px each), or where 60
  // frames in a row move it no further.
  return page.evaluate(`new Promise((resolve) => {
    const scrolling = ${scroll};
    const list = document.querySelector('[data-testid="file-list"]');
    const times = [];
    let last = performance.now();
    let still = 0;
    let top = list ? list.scrollTop : 0;
    function step(now) {
      times.push(now - last);
      last = now;
      if (scrolling && list) {
        still = list.scrollTop === top ? still + 1 : 0;
        top = list.scrollTop;
        list.scrollTop += 600;
      }
      const done = scrolling ? still >= 60 || top >= ${FILES * 84} : times.length >= ${frames};
      if (done || times.length > 30000) {
        resolve({ times: times.slice(1, scrolling && still >= 60 ? times.length - 60 : times.length), distance: top });
        return;
      }
      requestAnimationFrame(step);
    }
    requestAnimationFrame(step);
  })`);
}

export async function runRecordingScrollBench(): Promise<BenchRow[]> {
  const app = await createStandIns({ webRoot: path.join(root, 'dist'), badgeLog: () => undefined });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const sim = (method: string, url: string, body?: object) =>
    fetch(`${address}/sim/api${url}`, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
  // Upload failed: the files stay on the badge without starting their road.
  for (let i = 0; i < FILES; i++) await sim('POST', `/badges/${encodeURIComponent(K5.mac)}/files`, { durationMs: 60_000 + i * 1000, state: 7, agoMs: i * 3_600_000 });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 414, height: 833 } });
    const page = await context.newPage();
    await page.addInitScript(() => window.localStorage.setItem('zudu.pref.has_show_privacy', 'true'));
    await page.goto(address);
    await page.getByPlaceholder('请输入账号').fill('demo');
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await page.getByRole('checkbox').click();
    await page.getByTestId('login-button').click();
    await page.getByRole('button', { name: '添加工牌' }).click();
    await page.getByRole('button', { name: `连 接 ${K5.name}` }).click();
    await page.getByTestId('file-item').first().waitFor({ timeout: 60_000 });
    // The whole badge list is in the page's data once the synchronisation with 5,000 files is done.
    await page.waitForFunction(`document.querySelectorAll('[data-testid="file-item"]').length >= 12`);
    await page.waitForTimeout(3000);
    const rest = (await frameTimes(page, false, 120)).times;
    const { times: scrolled, distance } = await frameTimes(page, true, 0);
    const drawn = await page.getByTestId('file-item').count();
    const ours = median(scrolled);
    const idle = median(rest);
    return [
      { name: `recording list in the browser (${FILES} badge files): scroll to the end, frames`, value: `${(distance / 1000).toFixed(0)}k px in ${scrolled.length} frames, median ${ours.toFixed(1)} ms, p95 ${p95(scrolled).toFixed(0)} ms, longest ${Math.max(...scrolled).toFixed(0)} ms; ${drawn} badge rows in the page at the end` },
      { name: 'recording list in the browser: frames at rest (same page)', value: `median ${idle.toFixed(1)} ms` },
      { name: 'recording list scroll: median frame / frame at rest', value: (ours / idle).toFixed(2) },
      { name: 'recording list scroll: 95th percentile frame / frame at rest', value: (p95(scrolled) / idle).toFixed(2) },
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
