/**
 * The store customer list in the browser, for a store of 2,000 customers that each carry a tag of all five
 * tag groups: the time from the first page's answer to its first screen drawn, and the frames while scrolling
 * through every page to the end. The reference, measured in the same run, is the same first screen for the
 * demo store (66 customers), and the frames of the same page scrolled with nothing to load or draw.
 */
import type { Page } from '@playwright/test';
import path from 'node:path';

import { DEMO_PASSWORD } from '../devtools/cloud/seed';
import { createStandIns } from '../devtools/stand_ins';
import { launchBrowser, median, sized } from './bench_mode';
import type { BenchRow } from './web_load';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const BIG_STORE = sized(2_000, 120);
const FIRST_SCREENS = sized(5, 1);
const BY_TENANT = '/tessal/api/voice/customer/listByTenant';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Signs in as the store manager, whose customer list opens on the store's data. */
async function signInAsStore(page: Page, base: string): Promise<void> {
  // The bench runs through tsx, whose transform names inner functions with a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(() => window.localStorage.setItem('zudu.pref.has_show_privacy', 'true'));
  await page.goto(base);
  await page.getByPlaceholder('请输入账号').fill('store');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('checkbox').click();
  await page.getByTestId('login-button').click();
  await page.getByRole('tablist').waitFor();
}

/** Watches the page for the store list's answers and for the first customer entry drawn after each. */
async function watchFirstScreens(page: Page): Promise<void> {
  await page.evaluate((path) => {
    const w = window as unknown as { __answerAt: number | null; __drawnAt: number | null };
    w.__answerAt = null;
    w.__drawnAt = null;
    const check = () => {
      if (w.__answerAt !== null && w.__drawnAt === null && document.querySelector('[data-testid="customer-item"]')) {
        // The frame that shows the entries is painted at the next animation frame.
        requestAnimationFrame(() => {
          w.__drawnAt ??= performance.now();
        });
      }
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name.endsWith(path)) w.__answerAt = (entry as PerformanceResourceTiming).responseEnd;
      }
      // On a busy machine the resource entry can come after the entries are already drawn.
      check();
    }).observe({ type: 'resource', buffered: false });
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
  }, BY_TENANT);
}

/** Opens the customer list afresh and gives the ms from the first page's answer to its first screen. */
async function firstScreen(page: Page, base: string): Promise<number> {
  await signInAsStore(page, base);
  await watchFirstScreens(page);
  await page.getByText('客户列表').click();
  await page.waitForFunction(() => (window as unknown as { __drawnAt: number | null }).__drawnAt !== null);
  return page.evaluate(() => {
    const w = window as unknown as { __answerAt: number; __drawnAt: number };
    return w.__drawnAt - w.__answerAt;
  });
}

/** Frame lengths while the wheel scrolls `list` until `done` holds (or the steps run out). */
async function scrollFrames(page: Page, done: () => Promise<boolean>, steps: number): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__frames = [];
    w.__framing = true;
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (w.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.getByTestId('customer-list').hover();
  for (let i = 0; i < steps && !(await done()); i++) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(60);
  }
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    // The first delta spans the set-up, not a frame.
    return w.__frames.slice(1);
  });
}

export async function runCustomerListBench(): Promise<BenchRow[]> {
  const app = await createStandIns({ webRoot: dist });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await launchBrowser();
  const control = (url: string, body: object) =>
    fetch(`${base}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  const firstScreens = async (): Promise<number[]> => {
    const times: number[] = [];
    for (let i = 0; i < FIRST_SCREENS; i++) {
      const context = await browser.newContext({ viewport: { width: 414, height: 833 } });
      times.push(await firstScreen(await context.newPage(), base));
      await context.close();
    }
    return times;
  };

  try {
    await control('/__control/reset', {});
    const demo = await firstScreens();
    // Every visit within the default week, so the list holds the whole store.
    await control('/__control/customers/reset', { count: BIG_STORE, allGroups: true, withinDays: 6 });
    const big = await firstScreens();

    const context = await browser.newContext({ viewport: { width: 414, height: 833 } });
    const page = await context.newPage();
    await signInAsStore(page, base);
    await page.getByText('客户列表').click();
    await page.getByTestId('customer-item').first().waitFor();
    const pages: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(BY_TENANT)) pages.push((JSON.parse(r.postData() ?? '{}') as { pageNo: number }).pageNo);
    });
    const end = page.getByTestId('customer-list').getByText('我已经到底啦~');
    const started = performance.now();
    const frames = await scrollFrames(page, () => end.isVisible(), 4_000);
    const scrollMs = performance.now() - started;
    if (!(await end.isVisible())) throw new Error(`the list did not reach its end (pages ${pages.length})`);
    // Reference: the same list scrolled back up, with every page loaded and nothing to fetch.
    const idle = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const list = document.querySelector('[data-testid="customer-list"]') as HTMLElement;
          const out: number[] = [];
          let last = performance.now();
          let n = 0;
          const tick = (now: number) => {
            out.push(now - last);
            last = now;
            list.scrollBy(0, -400);
            if (++n < 240) requestAnimationFrame(tick);
            else resolve(out.slice(1));
          };
          requestAnimationFrame(tick);
        }),
    );
    await context.close();

    const bigMedian = median(big);
    const demoMedian = median(demo);
    const frameMedian = median(frames);
    const idleMedian = median(idle);
    return [
      { name: `customer list ${BIG_STORE} customers, 5 tag groups: first screen after data (median of ${FIRST_SCREENS})`, value: `${bigMedian.toFixed(1)} ms (budget 100 ms)` },
      { name: 'reference: first screen of the 66-customer demo store', value: `${demoMedian.toFixed(1)} ms` },
      { name: `ratio first screen ${BIG_STORE} / 66`, value: (bigMedian / Math.max(0.1, demoMedian)).toFixed(2) },
      { name: `scroll through all ${BIG_STORE} (${pages.length + 1} pages, ${(scrollMs / 1000).toFixed(0)} s): frame median / p95 / max`, value: `${frameMedian.toFixed(1)} / ${percentile(frames, 95).toFixed(1)} / ${Math.max(...frames).toFixed(1)} ms (budget 50 ms median)` },
      { name: 'reference: frame median scrolling the loaded list, nothing to fetch', value: `${idleMedian.toFixed(1)} ms` },
      { name: 'ratio scroll frame median / reference', value: (frameMedian / Math.max(0.1, idleMedian)).toFixed(2) },
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
