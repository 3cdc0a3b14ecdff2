import type { Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { control, noPageErrors, resetStandIns, signIn, tabBar } from './helpers';

const SLOGAN = '服务流程智检 · 极致案场体验';
const SLOW_LINE = '正在连接服务…';
/** A recording of the demo account's cloud list. */
const CLOUD_RECORDING = '朱女士二次到访';

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

/** Reloads as a returning user; milliseconds until the home tabs show. */
async function reloadToHome(page: Page): Promise<number> {
  const started = Date.now();
  await page.reload();
  await expect(tabBar(page)).toBeVisible({ timeout: 30_000 });
  return Date.now() - started;
}

/** A stored binding that the service no longer lists: start-up drops it, on the phone and on the device service. */
async function staleBinding(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.localStorage.setItem('zudu.pref.bind', 'true');
    window.localStorage.setItem('zudu.pref.bind_device_code', '"A123"');
  });
}

test('a slow cloud: the welcome screen says it is connecting, then home opens', async ({ page, request, consoleLines }) => {
  await signIn(page, 'demo');
  await control(request, 'PUT', '/__control/scene', { delayMs: 3000 });
  await page.reload();
  await expect(page.getByText(SLOGAN)).toBeVisible();
  await expect(page.getByText(SLOW_LINE)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(SLOGAN)).toBeVisible();
  await shot(page, 'start_up-slow-cloud');
  await expect(tabBar(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(SLOW_LINE)).toHaveCount(0);
  noPageErrors(consoleLines);
});

test('a quick start never shows the line', async ({ page }) => {
  await signIn(page, 'demo');
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByText(SLOW_LINE)).toHaveCount(0);
});

test('a hung device service delays start-up by at most 3 s', async ({ page, request }) => {
  await signIn(page, 'demo');
  await control(request, 'PUT', '/__control/users/demo/devices', { deviceCodes: ['LT0001'] });
  await staleBinding(page);
  const answered = await reloadToHome(page);

  await staleBinding(page);
  await control(request, 'POST', '/sim/api/channel', { answering: false });
  const hung = await reloadToHome(page);
  // The binding is still dropped on the phone; the device service is told, whether or not it answers.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('zudu.pref.bind'))).toBeNull();
  const calls = (await control(request, 'GET', '/sim/api/calls?method=unBindDevice')) as { calls: unknown[] };
  expect(calls.calls.length).toBeGreaterThanOrEqual(2);
  // Slack for the machine's own pace on top of the 3 s.
  expect(hung - answered).toBeLessThan(3_000 + 1_000);
});

test('the start-up code is asked for as the brand shows, arrives after it, and its calls go out after it', async ({ page }) => {
  await page.addInitScript((slogan) => {
    const marks = window as unknown as { __brandAt?: number };
    new MutationObserver(() => {
      if (marks.__brandAt === undefined && document.body?.textContent?.includes(slogan)) marks.__brandAt = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, SLOGAN);
  await page.goto('/');
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible({ timeout: 30_000 });
  const { brandAt, chunk, firstCallAt } = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const first = (test: (path: string) => boolean) => entries.find((entry) => test(new URL(entry.name).pathname));
    const script = first((path) => /\/start_up-[0-9a-f]+\.js$/.test(path));
    return {
      brandAt: (window as unknown as { __brandAt: number }).__brandAt,
      chunk: script && { asked: script.startTime, arrived: script.responseEnd },
      firstCallAt: first((path) => path.startsWith('/tessal/api/'))?.startTime,
    };
  });
  // Asked for when the brand is put in the page, not a frame later; none of it is needed to show the brand.
  expect(chunk).toBeDefined();
  expect(chunk!.asked).toBeLessThanOrEqual(brandAt);
  expect(chunk!.arrived).toBeGreaterThan(brandAt);
  expect(firstCallAt!).toBeGreaterThan(brandAt);
});

test('the brand comes with its pictures: they are in the frame that first shows the slogan', async ({ page, consoleLines }) => {
  await page.addInitScript((slogan) => {
    const marks = window as unknown as { __brandPictures?: string[] };
    new MutationObserver(() => {
      if (marks.__brandPictures !== undefined || !document.body?.textContent?.includes(slogan)) return;
      marks.__brandPictures = Array.from(document.querySelectorAll('img'), (img) => new URL(img.src).pathname.replace(/\.[0-9a-f]+\.png$/, '.png'));
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, SLOGAN);
  await page.goto('/');
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible({ timeout: 30_000 });
  // The toolkit's image would show them only after loading them again from an effect, and draw the brand a second time then.
  expect(await page.evaluate(() => (window as unknown as { __brandPictures: string[] }).__brandPictures)).toEqual([
    '/assets/assets/images/bg_welcome_logo.png',
    '/assets/assets/images/bg_welcome_txt.png',
  ]);
  noPageErrors(consoleLines);
});

test("the link is restored before Expo's module loader is set up, which only the release check needs, and that check still runs", async ({ page, request, consoleLines }) => {
  // Expo's loader leaves its global behind when its module runs: noted as the device service's socket is made.
  await page.addInitScript(() => {
    const marks = window as unknown as { __expoAtSocket?: string };
    const Socket = window.WebSocket;
    window.WebSocket = class extends Socket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        if (String(args[0]).includes('/device-service')) marks.__expoAtSocket ??= typeof (globalThis as { expo?: unknown }).expo;
      }
    };
  });
  await page.goto('/');
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible({ timeout: 30_000 });
  expect(await page.evaluate(() => (window as unknown as { __expoAtSocket?: string }).__expoAtSocket)).toBe('undefined');
  // The release check reads the build's version through it after start-up.
  await expect
    .poll(async () => ((await control(request, 'GET', '/__control/requests')) as { requests: { path: string }[] }).requests.map((r) => r.path))
    .toContain('/tessal/api/version/queryLatestVersion');
  noPageErrors(consoleLines);
});

test("a returning user's home comes drawn: its pictures are in its first frame, and each of its calls goes out once", async ({ page, request, consoleLines }) => {
  await signIn(page, 'demo');
  // The first visit's list has come: none of its calls is counted below.
  await expect(page.getByText(CLOUD_RECORDING)).toBeVisible();
  await page.addInitScript(() => {
    const marks = window as unknown as { __firstFrame?: string[] };
    new MutationObserver(() => {
      const card = document.querySelector('[data-testid="tab-page-card"]');
      if (marks.__firstFrame !== undefined || !card || !document.querySelector('[role="tablist"]')) return;
      marks.__firstFrame = Array.from(card.querySelectorAll('img'), (img) => new URL(img.src).pathname.replace(/\.[0-9a-f]+\.png$/, '.png'));
    }).observe(document, { subtree: true, childList: true });
  });
  // Each call with its query: the second page of a list is a call of its own.
  const paths = async (): Promise<string[]> =>
    ((await control(request, 'GET', '/__control/requests')) as { requests: { path: string; query: object; body: unknown }[] }).requests.map(
      (r) => `${r.path} ${JSON.stringify(r.query)} ${JSON.stringify(r.body)}`,
    );
  const before = (await paths()).length;
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  // The add-badge picture, the usage notes, the search and the empty list: none waits for a later frame.
  expect(await page.evaluate(() => (window as unknown as { __firstFrame: string[] }).__firstFrame)).toEqual([
    '/assets/assets/images/bg_welcome_logo_new.png',
    '/assets/assets/images/desc.png',
    '/assets/assets/images/search.png',
    '/assets/assets/images/icon_file_empty.png',
  ]);
  await expect(page.getByText(CLOUD_RECORDING)).toBeVisible();
  const sent = (await paths()).slice(before);
  for (const path of ['/tessal/api/device/checkTenant', '/tessal/api/voice/getFileList', '/tessal/api/voice/post/saveAndGetVoiceList']) {
    const calls = sent.filter((call) => call.startsWith(`${path} `));
    expect(calls.length, path).toBeGreaterThan(0);
    expect(new Set(calls).size, path).toBe(calls.length);
  }
  noPageErrors(consoleLines);
});
