import type { Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { control, DEMO_PASSWORD, noPageErrors, presetPrefs, resetStandIns, signIn, signInButton, tabBar, toastGone, userField } from './helpers';

const PERMISSIONS = '**/tessal/api/appTenant/getAppPermission';
const SERVICE_CALLS = '**/tessal/api/**';
const agreement = (page: Page) => page.getByRole('checkbox');

/** The labels of the tab bar, in order. */
async function tabLabels(page: Page): Promise<string[]> {
  await expect(tabBar(page)).toBeVisible();
  return tabBar(page).getByRole('tab').allInnerTexts();
}

/** Signs out through the profile tab; resolves on the sign-in page. */
async function signOut(page: Page): Promise<void> {
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(signInButton(page)).toBeVisible();
}

/** The next user signs in on the same phone: the agreement is still ticked from before. */
async function nextUser(page: Page, userName: string): Promise<void> {
  await expect(agreement(page)).toHaveAttribute('aria-checked', 'true');
  await userField(page).fill(userName);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await signInButton(page).click();
  await expect(tabBar(page)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

test("users taking turns on one phone each get only their own tabs and reception action", async ({ page, consoleLines }) => {
  // demo: internal, four tabs, the reception log; partner: external, two tabs, no reception log.
  await signIn(page, 'demo');
  expect(await tabLabels(page)).toEqual(['录音', '我的', '数据分析', '销售话术']);
  await signOut(page);

  await nextUser(page, 'partner');
  expect(await tabLabels(page)).toEqual(['录音', '我的']);
  await expect(page.getByTestId('tab-page-cardZt')).toBeVisible();
  await expect(page.getByTestId('reception-action')).toHaveCount(0);
  await shot(page, 'accounts-second-user');
  await signOut(page);

  // The permission query fails for the next user: the default pair of its own product line, not demo's tabs.
  await nextUser(page, 'demo');
  await signOut(page);
  await page.route(PERMISSIONS, (route) => route.fulfill({ status: 500, body: 'down' }));
  await nextUser(page, 'partner');
  expect(await tabLabels(page)).toEqual(['录音', '我的']);
  await expect(page.getByTestId('tab-page-cardZt')).toBeVisible();
  await expect(page.getByTestId('reception-action')).toHaveCount(0);
  await page.unroute(PERMISSIONS);
  await signOut(page);

  // An answer whose lists come as null grants nothing.
  await nextUser(page, 'demo');
  await signOut(page);
  await page.route(PERMISSIONS, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0, msg: '', body: { userId: 2, appMenuPermission: null, appFunctionPermission: null } }) }),
  );
  await nextUser(page, 'partner');
  expect(await tabLabels(page)).toEqual(['录音', '我的']);
  await expect(page.getByTestId('tab-page-cardZt')).toBeVisible();
  await expect(page.getByTestId('reception-action')).toHaveCount(0);
  await toastGone(page);
  await shot(page, 'accounts-null-permissions');
  noPageErrors(consoleLines);
});

test('a sign-in the service ended says so on the sign-in page', async ({ page, request, consoleLines }) => {
  await signIn(page, 'demo');
  // The open home page must not meet the 401 itself and sign out before the start: it reaches no cloud meanwhile.
  await page.route(SERVICE_CALLS, (route) => route.abort());
  await control(request, 'POST', '/__control/revoke', { username: 'demo' });
  await page.reload({ waitUntil: 'commit' });
  await page.unroute(SERVICE_CALLS);
  await expect(signInButton(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('toast')).toHaveText('登录已失效，请重新登录');
  await shot(page, 'accounts-session-expired');
  noPageErrors(consoleLines);
});

test('the words of the agreement line tick the box', async ({ page }) => {
  await presetPrefs(page);
  await page.goto('/');
  await expect(agreement(page)).toHaveAttribute('aria-checked', 'false');
  // On the lead words, left of the links.
  const words = page.getByText('已阅读并同意');
  await words.click({ position: { x: 8, y: 6 } });
  await expect(agreement(page)).toHaveAttribute('aria-checked', 'true');
  await words.click({ position: { x: 30, y: 6 } });
  await expect(agreement(page)).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'accounts-sign-in-page');
});

test('a text field still takes a selection', async ({ page }) => {
  await presetPrefs(page);
  await page.goto('/');
  await userField(page).fill('partner');
  await userField(page).dblclick();
  expect(await userField(page).evaluate((input: HTMLInputElement) => input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0))).toBe('partner');
});

test('a double click on a button or a tab selects none of its text', async ({ page }) => {
  await signIn(page, 'noperm');
  const selection = () => page.evaluate(() => window.getSelection()?.toString() ?? '');
  await tabBar(page).getByRole('tab', { name: '我的' }).dblclick();
  expect(await selection()).toBe('');
  await page.getByRole('button', { name: '退出登录' }).dblclick();
  await expect(page.getByText('确定退出当前账号？')).toBeVisible();
  expect(await selection()).toBe('');
});
