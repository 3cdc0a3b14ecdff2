import type { Browser, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { DEMO_PASSWORD } from '../devtools/cloud/seed';
import { createStandIns } from '../devtools/stand_ins';
import { launchBrowser, median, sized, SMOKE } from './bench_mode';
import { buildMinimalApp } from './minimal_app';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const WELCOME_TEXT = '服务流程智检 · 极致案场体验';
// Eleven: the reference reload is only 40–50 ms, so a few ms of the machine move its ratio.
const LOADS = sized(11, 1);
/** The welcome screen's wait, a rule of the product, taken off the app's start-up figures. */
const WELCOME_WAIT_MS = 1000;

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
  /** From the start of navigation until the awaited screen is in the page. */
  ms: number;
  /** Paths of the scripts that had arrived by then. */
  scripts: string[];
}

/** What a load waits for: a test run in the page, and the same screen as Playwright sees it. */
interface Awaited {
  /** A script expression, true once the screen is in the page. */
  inPage: string;
  visible: (page: Page) => Promise<void>;
}

const welcomeText: Awaited = {
  inPage: `document.body && document.body.textContent.includes(${JSON.stringify(WELCOME_TEXT)})`,
  visible: (page) => page.getByText(WELCOME_TEXT).waitFor({ state: 'visible' }),
};
/** The sign-in form takes input. */
const signInForm: Awaited = {
  inPage: `!!document.querySelector('input[placeholder="请输入账号"]:not([disabled])')`,
  visible: (page) => page.getByPlaceholder('请输入账号').waitFor({ state: 'visible' }),
};
/** The tab bar over the drawn recording tab. */
const homeTab: Awaited = {
  inPage: `!!document.querySelector('[role="tablist"]') && !!document.querySelector('[data-testid="tab-page-card"]')`,
  visible: (page) => page.getByTestId('tab-page-card').waitFor({ state: 'visible' }),
};

/**
 * Notes, inside the page, when the awaited screen first appears, without forcing a layout, and tells
 * the bench. A script text: the bench's own compiler would wrap a function in helpers the page does not have.
 */
const watchFor = (inPage: string): string => `
  new MutationObserver(() => {
    if (window.__shownAt === undefined && (${inPage})) {
      window.__shownAt = performance.now();
      window.__benchShown();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/** Resolves when the page's next document has shown the awaited screen. */
type NextShown = () => Promise<void>;

/**
 * Watches each document of the page for the awaited screen. The page tells the bench through a binding:
 * the bench's own queries (Playwright evaluates a large script of its own in the page for its first
 * one) wait until the screen is there, so that they do not run on the page's thread while it starts.
 */
async function watch(page: Page, awaited: Awaited): Promise<NextShown> {
  let shown: (() => void) | null = null;
  await page.exposeBinding('__benchShown', () => {
    shown?.();
    shown = null;
  });
  await page.addInitScript(watchFor(awaited.inPage));
  return () =>
    new Promise<void>((resolve) => {
      shown = resolve;
    });
}

/** When the awaited screen showed in the page's current document, and the scripts that had arrived by then. */
async function measured(page: Page, awaited: Awaited, shown: Promise<void>): Promise<Load> {
  await shown;
  await awaited.visible(page);
  return page.evaluate(() => {
    const at = (window as unknown as { __shownAt: number }).__shownAt;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.responseEnd <= at && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
    return { ms: at, scripts };
  });
}

/** One cold load (a new context has an empty cache and no stored state): navigation until the screen shows. */
async function coldLoad(browser: Browser, address: string, awaited: Awaited, prefs: Record<string, string> = {}): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 414, height: 833 } });
  const page = await context.newPage();
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(`zudu.pref.${key}`, value);
  }, prefs);
  const shown = (await watch(page, awaited))();
  await page.goto(address);
  const load = await measured(page, awaited, shown);
  await context.close();
  return load;
}

/** A page kept open for reloads (a warm cache, the stored state of the earlier visits). */
interface ReloadedPage {
  page: Page;
  awaited: Awaited;
  nextShown: NextShown;
}

async function openForReloads(browser: Browser, address: string, awaited: Awaited): Promise<ReloadedPage> {
  const context = await browser.newContext({ viewport: { width: 414, height: 833 } });
  const page = await context.newPage();
  const nextShown = await watch(page, awaited);
  await page.goto(address);
  return { page, awaited, nextShown };
}

async function reload({ page, awaited, nextShown }: ReloadedPage): Promise<number> {
  const shown = nextShown();
  await page.reload();
  return (await measured(page, awaited, shown)).ms;
}

/** The demo account signed in through the form; later reloads start as a returning user. */
async function signedIn(browser: Browser, address: string): Promise<ReloadedPage> {
  const reloaded = await openForReloads(browser, address, homeTab);
  const { page } = reloaded;
  await page.evaluate(() => window.localStorage.setItem('zudu.pref.has_show_privacy', 'true'));
  await page.reload();
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('checkbox').click();
  await page.getByTestId('login-button').click();
  await homeTab.visible(page);
  return reloaded;
}

/**
 * Size of the web bundle, the scripts loaded before the welcome text, and cold loads to the
 * welcome text beside a minimal Expo web app built in the same run, served by the same server and
 * loaded in alternation with the app. Then start-up to a usable screen, its wait taken off: a new
 * user's sign-in form beside the minimal app's cold load, and a returning user's home tab on a
 * reload beside the minimal app's reload.
 */
export async function runWebLoadBench(): Promise<BenchRow[]> {
  ensureBuilt();
  const minimalDist = buildMinimalApp(root, WELCOME_TEXT);
  const files = jsFiles(path.join(dist, '_expo'));
  const raw = files.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzip = files.reduce((sum, f) => sum + gzipSize(f), 0);

  const app = await createStandIns({ webRoot: dist, badgeLog: () => undefined });
  const minimal = await createStandIns({ webRoot: minimalDist, badgeLog: () => undefined });
  const appAddress = await app.listen({ host: '127.0.0.1', port: 0 });
  const minimalAddress = await minimal.listen({ host: '127.0.0.1', port: 0 });
  const browser = await launchBrowser();
  const appLoads: Load[] = [];
  const minimalLoads: Load[] = [];
  const signInForms: number[] = [];
  const homeReloads: number[] = [];
  const minimalReloads: number[] = [];
  try {
    const returning = await signedIn(browser, appAddress);
    const minimalPage = await openForReloads(browser, minimalAddress, welcomeText);
    const newUser = { has_show_privacy: 'true' };
    // One warm-up of each, then alternated, so that a slow phase of the machine hits both.
    if (!SMOKE) {
      await coldLoad(browser, appAddress, welcomeText);
      await coldLoad(browser, minimalAddress, welcomeText);
      await coldLoad(browser, appAddress, signInForm, newUser);
      await reload(returning);
      await reload(minimalPage);
    }
    for (let i = 0; i < LOADS; i++) {
      appLoads.push(await coldLoad(browser, appAddress, welcomeText));
      minimalLoads.push(await coldLoad(browser, minimalAddress, welcomeText));
      signInForms.push((await coldLoad(browser, appAddress, signInForm, newUser)).ms - WELCOME_WAIT_MS);
      homeReloads.push((await reload(returning)) - WELCOME_WAIT_MS);
      minimalReloads.push(await reload(minimalPage));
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
  const signInMs = median(signInForms);
  const homeMs = median(homeReloads);
  const minimalReloadMs = median(minimalReloads);
  const ms = (value: number): string => `${value.toFixed(0)} ms`;
  return [
    { name: 'web bundle, all chunks (raw)', value: kib(raw) },
    { name: 'web bundle, all chunks (gzip -9)', value: kib(gzip) },
    { name: 'JS loaded before the welcome text (gzip -9), app', value: `${kib(appFirst)} (goal ≤ 150 KiB)` },
    { name: 'JS loaded before the welcome text (gzip -9), minimal app', value: kib(minimalFirst) },
    { name: `cold load to welcome text (median of ${LOADS}), app`, value: ms(appMs) },
    { name: `cold load to welcome text (median of ${LOADS}), minimal app`, value: ms(minimalMs) },
    { name: 'cold load ratio app / minimal app', value: `${(appMs / minimalMs).toFixed(2)} (goal ≤ 1.30)` },
    { name: `new user: cold load to a sign-in form that takes input, less the 1 s wait (median of ${LOADS})`, value: ms(signInMs) },
    { name: 'new user ratio sign-in form / minimal app cold load', value: `${(signInMs / minimalMs).toFixed(2)} (goal ≤ 2.0)` },
    { name: `returning user: reload to the home tab, less the 1 s wait (median of ${LOADS})`, value: ms(homeMs) },
    { name: `reload to welcome text (median of ${LOADS}), minimal app`, value: ms(minimalReloadMs) },
    { name: 'returning user ratio home tab / minimal app reload', value: `${(homeMs / minimalReloadMs).toFixed(2)} (goal ≤ 3.0)` },
  ];
}
