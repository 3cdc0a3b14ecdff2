import type { Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { control, DEMO_PASSWORD, fillSignInForm, noPageErrors, pref, presetPrefs, resetStandIns, signIn, signInButton, tabBar, userField } from './helpers';

const SLOGAN = '服务流程智检 · 极致案场体验';
const BADGE_OK = { name: '工牌_0C9F', sn: 'ZD20230918000C9F' };

/** Paths of the cloud requests the page made, in order. */
function cloudPaths(page: Page): string[] {
  const paths: string[] = [];
  // The listener sees only requests made after this call, and the returned array goes on filling.
  // Call it before the page is opened and read the array later.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/tessal/api/')) paths.push(url.pathname);
  });
  return paths;
}

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

test('an offline start with a bound badge reaches home, and once the network is back the app works without a reload', async ({ page, request, consoleLines }) => {
  // Stored values are JSON text, so a string brings its own quotes: '"demo"' is the string demo,
  // while 'true' is a boolean.
  await signIn(page, 'demo', { bind: 'true', mac: '"C4:7D:46:3F:2A:01"', userId: '"demo"', bind_device_code: '"LTK52024031500031"' });
  // The cloud goes down only after the sign-in has succeeded; the reload then runs the start-up
  // with the stored session and binding but no answers.
  await control(request, 'PUT', '/__control/scene', { down: true });
  await page.reload();
  await expect(page.getByText(SLOGAN)).toBeVisible();
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
  // Without an answer the binding stays as it was.
  expect(await pref(page, 'bind')).toBe('true');
  expect(await pref(page, 'bind_device_code')).toBe('"LTK52024031500031"');
  await shot(page, 'no_dead_end-offline-home');

  await control(request, 'PUT', '/__control/scene', { down: false });
  // The recording tab shows the bound badge's card; from there the user binds another one.
  await page.getByRole('button', { name: '连接其他工牌' }).click();
  await page.getByRole('button', { name: `连 接 ${BADGE_OK.name}` }).click({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: '搜索工牌' })).toBeHidden();
  await expect(tabBar(page)).toBeVisible();
  // The cloud took the binding: the network works again in the same page.
  expect(await control(request, 'GET', '/__control/users/demo/devices')).toEqual({ deviceCodes: [BADGE_OK.sn] });
  // The new serial number has to arrive on both sides, in the cloud's device list and in the
  // page's stored setting, where it is kept with JSON quotes.
  expect(await pref(page, 'bind_device_code')).toBe(JSON.stringify(BADGE_OK.sn));
  noPageErrors(consoleLines);
});

test('a 401 from the permission query right after signing in ends on one sign-in page', async ({ page }) => {
  const paths = cloudPaths(page);
  // The 401 stands in the body only: fulfill answers with HTTP status 200 unless told otherwise,
  // so the app has to notice it in the JSON.
  await page.route('**/tessal/api/appTenant/getAppPermission', (route) => route.fulfill({ json: { status: 401, msg: '' } }));
  await presetPrefs(page);
  await page.goto('/');
  await fillSignInForm(page, 'demo', DEMO_PASSWORD);
  await signInButton(page).click();
  await expect.poll(() => paths.filter((p) => p === '/tessal/api/sale/logout').length).toBe(1);
  await expect(userField(page)).toBeVisible();
  // Long enough for anything that would still follow: a second sign-out, the home tabs, the tenant check.
  await page.waitForTimeout(2500);
  // The poll above ends as soon as it sees one sign-out and would miss a second one, so the count
  // is taken again after the wait.
  expect(paths.filter((p) => p === '/tessal/api/sale/logout')).toHaveLength(1);
  expect(paths).not.toContain('/tessal/api/appTenant/getAppConfig');
  expect(paths).not.toContain('/tessal/api/device/checkTenant');
  await expect(tabBar(page)).toHaveCount(0);
  await expect(userField(page)).toHaveValue('demo');
  await shot(page, 'no_dead_end-401-sign-in');
});

test('a refusal without a message shows a Chinese text', async ({ page }) => {
  await page.route('**/tessal/api/user/login', (route) => route.fulfill({ json: { status: 1001 } }));
  await presetPrefs(page);
  await page.goto('/');
  await fillSignInForm(page, 'demo', DEMO_PASSWORD);
  await signInButton(page).click();
  await expect(page.getByText('登录失败，请稍后重试')).toBeVisible();
  await shot(page, 'no_dead_end-refusal-fallback');
});

test('a start-up step that fails unexpectedly shows a Chinese error view whose "重试" starts again', async ({ page, consoleLines }) => {
  // The one-second wait of the welcome screen is refused once by the page's timer service. It is the
  // one-second timer whose handler is a promise's own resolve function (a native one).
  await page.addInitScript(() => {
    const original = window.setTimeout;
    let refused = false;
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      // A native function turns into text containing "[native code]", a handler written in script
      // into its source. So setTimeout(resolve, 1000) is refused, while setTimeout(() => next(),
      // 1000) goes through.
      if (!refused && ms === 1000 && /\[native code\]/.test(String(handler))) {
        // Set before the throw, so the next start gets its timer. The flag lives in the document
        // and an init script runs again on each navigation, so a "重试" that reloaded the page would
        // be refused again.
        refused = true;
        throw new Error('timer refused');
      }
      return original(handler, ms, ...rest);
    }) as typeof window.setTimeout;
  });
  await page.goto('/');
  await expect(page.getByText('启动失败')).toBeVisible();
  await expect(page.getByText('应用未能完成启动，请检查网络后重试')).toBeVisible();
  await expect(page.getByText(/timer refused|Error/)).toHaveCount(0);
  await shot(page, 'no_dead_end-startup-error');
  // The technical text belongs in the console only; the check before this made sure the page does
  // not show it.
  expect(consoleLines.some((line) => line.includes('_appInit--->Error: timer refused'))).toBe(true);

  await page.getByRole('button', { name: '重试' }).click();
  await expect(userField(page)).toBeVisible();
});

test('a page opened from a service page cannot replace the app', async ({ page, baseURL }) => {
  await signIn(page, 'demo');
  await page.getByRole('tab', { name: '数据分析' }).click();
  const frame = page.frameLocator('iframe');
  await expect(frame.getByText('内部员工 · 第 2 版')).toBeVisible();
  const app = page.url();
  // A foreign page in the frame, with a link that aims at the app's window.
  const foreign = `<a href="${baseURL}/__control/scene" target="_top">打开</a>`;
  // The function runs inside the frame and cannot see the test's variables, so the markup is
  // passed as an argument. A data: address has an origin of its own, which makes the new page
  // foreign to the app.
  await page.frame({ url: /\/app-h5\// })!.evaluate((html) => {
    window.location.href = `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
  }, foreign);
  // A frame locator is resolved at each use, so the same one finds the link in the document that
  // has replaced the service page.
  await frame.getByText('打开').click();
  // Success means that nothing happens, which gives no event to wait for; the fixed second leaves
  // time for an unwanted navigation.
  await page.waitForTimeout(1000);
  expect(page.url()).toBe(app);
  await expect(tabBar(page)).toBeVisible();
});

test('a native scan that does not start shows the failed search with "重新搜索"', async ({ page, request }) => {
  // Fails a single time, so the scan started by "重新搜索" can succeed.
  await control(request, 'PUT', '/sim/api/failures/startScan', { code: 'scan_failed', message: '扫描启动失败', times: 1 });
  await signIn(page, 'demo');
  await page.getByRole('button', { name: '添加工牌' }).click();
  await expect(page.getByText('未搜索到可用工牌噢')).toBeVisible();
  await shot(page, 'no_dead_end-scan-start-failed');
  await page.getByRole('button', { name: '重新搜索' }).click();
  await expect(page.getByRole('button', { name: `连 接 ${BADGE_OK.name}` })).toBeVisible({ timeout: 15_000 });
});
