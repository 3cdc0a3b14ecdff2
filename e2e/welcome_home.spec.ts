import type { Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { control, noPageErrors, pref, resetStandIns, signIn, tabBar, userField } from './helpers';

const SLOGAN = '服务流程智检 · 极致案场体验';
/**
 * Test ids given as strings match whole, so this locator does not also find the dialog whose id
 * ends in -check.
 */
const consentDialog = (page: Page) => page.getByTestId('user-privacy-dialog');
const consentCheck = (page: Page) => page.getByTestId('user-privacy-dialog-check');

/** The labels of the tab bar, in order. */
async function tabLabels(page: Page): Promise<string[]> {
  // allInnerTexts does not wait and would return an empty array for a bar not yet drawn, so
  // visibility comes first.
  await expect(tabBar(page)).toBeVisible();
  return tabBar(page).getByRole('tab').allInnerTexts();
}

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

test('a fresh install: welcome, then the consent dialogs over the sign-in page', async ({ page, consoleLines }) => {
  await page.goto('/');
  await expect(page.getByText(SLOGAN)).toBeVisible();
  await shot(page, 'welcome_home-welcome');

  await expect(userField(page)).toBeVisible();
  // Taken once the test has seen the sign-in page, so at the earliest when it appeared. The dialog
  // must follow at least 700 ms later; one that came up together with the page would fail.
  const signInShownAt = Date.now();
  await expect(consentDialog(page)).toBeVisible();
  expect(Date.now() - signInShownAt).toBeGreaterThanOrEqual(700);
  await expect(consentDialog(page).getByText('欢迎来到岚拓zudu！')).toBeVisible();
  await shot(page, 'welcome_home-consent');

  await consentDialog(page).getByText('不同意', { exact: true }).click();
  await expect(consentDialog(page)).toBeHidden();
  await expect(consentCheck(page)).toBeVisible();
  // A refusal is stored as the text false, which differs from the null read for a preference that
  // was never written.
  expect(await pref(page, 'user_privacy')).toBe('false');
  await shot(page, 'welcome_home-consent-check');

  // 查看协议 leads back to the first dialog, so a user who refused can still accept.
  await consentCheck(page).getByText('查看协议').click();
  await expect(consentCheck(page)).toBeHidden();
  await expect(consentDialog(page)).toBeVisible();
  await consentDialog(page).getByText('同意并继续').click();
  await expect(consentDialog(page)).toBeHidden();
  expect(await pref(page, 'user_privacy')).toBe('true');
  // Accepting is not a sign-in: the dialog comes back on the next visit.
  expect(await pref(page, 'has_show_privacy')).toBeNull();
  noPageErrors(consoleLines);
});

test('"不同意并退出" leaves the app', async ({ page }) => {
  await page.goto('/');
  await consentDialog(page).getByText('不同意', { exact: true }).click();
  await consentCheck(page).getByText('不同意并退出').click();
  // A page cannot end its process; the web build replaces the app with a closing page.
  await expect(page.getByTestId('app-exited')).toHaveText('已退出');
});

test('an internal account lands on the tabs it was granted, in their order', async ({ page, consoleLines }) => {
  await signIn(page, 'demo');
  // Comparing whole arrays checks the order too, and fails on any extra tab.
  expect(await tabLabels(page)).toEqual(['录音', '我的', '数据分析', '销售话术']);
  await expect(page.getByRole('tab', { name: '录音' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'welcome_home-home-internal');

  await page.getByRole('tab', { name: '数据分析' }).click();
  await expect(page.getByRole('tab', { name: '数据分析' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('h5-webview')).toBeVisible();
  // Internal accounts open the page with source 0.
  await expect(page.frameLocator('iframe').getByText('内部员工 · 第 2 版')).toBeVisible();
  await shot(page, 'welcome_home-home-analysis');
  noPageErrors(consoleLines);
});

test('an external account gets the product-line recording tab', async ({ page }) => {
  await signIn(page, 'partner');
  expect(await tabLabels(page)).toEqual(['录音', '我的']);
  // The labels equal those of an account without permissions. Only the page behind the first tab
  // tells them apart: cardZt here, card there.
  await expect(page.getByTestId('tab-page-cardZt')).toBeVisible();
  await shot(page, 'welcome_home-home-external');
});

test('an account without permissions gets "录音" and "我的"', async ({ page }) => {
  await signIn(page, 'noperm');
  expect(await tabLabels(page)).toEqual(['录音', '我的']);
  await expect(page.getByTestId('tab-page-card')).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('tab-page-myInfo')).toBeVisible();
  await shot(page, 'welcome_home-home-default');
});

test('a stored, valid sign-in goes straight to home', async ({ page, request }) => {
  await signIn(page, 'demo');
  // Changed after the sign-in, so the refusal is met only on the restart, where it must not cost
  // the user any tabs.
  await control(request, 'PUT', '/__control/tenant-check', { status: 1005, msg: '该租户暂未开通工牌' });
  await page.reload();
  await expect(page.getByText(SLOGAN)).toBeVisible();
  expect(await tabLabels(page)).toEqual(['录音', '我的', '数据分析', '销售话术']);
  await expect(userField(page)).toHaveCount(0);
  // The log spans both loads of this test, so the permission path is due twice: once for the
  // sign-in and once for the restart.
  const log = (await control(request, 'GET', '/__control/requests')) as { requests: { path: string }[] };
  const paths = log.requests.map((r) => r.path);
  // Start-up refreshes the permissions; the home tabs ask whether the tenant allows binding.
  expect(paths.filter((p) => p === '/tessal/api/appTenant/getAppPermission')).toHaveLength(2);
  expect(paths).toContain('/tessal/api/device/checkTenant');
});

test('a binding the service no longer lists is dropped at start', async ({ page, request }) => {
  await signIn(page, 'demo');
  // The stored code counts while some listed code contains it.
  await control(request, 'PUT', '/__control/users/demo/devices', { deviceCodes: ['XA1234'] });
  // Preferences live in local storage under the prefix zudu.pref. and hold JSON text. The code
  // therefore carries its own quotation marks, and pref gives them back as stored.
  await page.evaluate(() => {
    window.localStorage.setItem('zudu.pref.bind', 'true');
    window.localStorage.setItem('zudu.pref.bind_device_code', '"A123"');
  });
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  // XA1234 contains A123, so the binding survives this start.
  expect(await pref(page, 'bind_device_code')).toBe('"A123"');

  // LT0001 does not contain A123, so the next start has to drop both preferences.
  await control(request, 'PUT', '/__control/users/demo/devices', { deviceCodes: ['LT0001'] });
  await page.reload();
  await expect(page.getByText(SLOGAN)).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
  expect(await pref(page, 'bind')).toBeNull();
  expect(await pref(page, 'bind_device_code')).toBeNull();
  const calls = (await control(request, 'GET', '/sim/api/calls?method=unBindDevice')) as { calls: unknown[] };
  // Exactly one call: the start that kept the binding must not have unbound it, and the one that
  // dropped it must have done so once.
  expect(calls.calls).toHaveLength(1);
});
