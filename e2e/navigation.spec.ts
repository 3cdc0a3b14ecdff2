import type { Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { noPageErrors, resetStandIns, signIn, tabBar } from './helpers';

const SLOGAN = '服务流程智检 · 极致案场体验';
const profile = (page: Page) => page.getByTestId('tab-page-myInfo');
const searchTitle = (page: Page) => page.getByRole('heading', { name: '搜索工牌' });
const noLinkDialog = (page: Page) => page.getByText('蓝牙未连接工牌，无法实时启停，请打开手机蓝牙并连接工牌');

async function openProfile(page: Page): Promise<void> {
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await expect(profile(page)).toBeVisible();
}

/** The browser's back button; the app answers it within the same page. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  // The app puts its history entry back at once; give it that turn.
  await page.waitForTimeout(200);
}

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

test("the browser's back button keeps a dialog, closes a pushed page, and never leaves the app", async ({ page, baseURL, consoleLines }) => {
  await signIn(page, 'demo');
  await openProfile(page);

  await page.getByRole('button', { name: '录音启停' }).click();
  await expect(noLinkDialog(page)).toBeVisible();
  // A dialog closes only through its own buttons, as the phone's back button leaves it open too.
  await browserBack(page);
  await expect(noLinkDialog(page)).toBeVisible();
  await shot(page, 'navigation-dialog-after-back');

  await page.getByRole('button', { name: '去连接' }).click();
  await expect(searchTitle(page)).toBeVisible();
  await browserBack(page);
  await expect(searchTitle(page)).toBeHidden();
  await expect(profile(page)).toBeVisible();

  // On the first page there is nothing to close, and the browser stays in the app.
  await browserBack(page);
  await browserBack(page);
  await expect(tabBar(page)).toBeVisible();
  expect(new URL(page.url()).origin).toBe(new URL(baseURL ?? '').origin);
  noPageErrors(consoleLines);
});

test('a reload goes through the start-up, on a pushed page too', async ({ page }) => {
  await signIn(page, 'demo');
  await openProfile(page);
  await page.getByRole('button', { name: '录音启停' }).click();
  await page.getByRole('button', { name: '去连接' }).click();
  await expect(searchTitle(page)).toBeVisible();

  await page.reload();
  await expect(page.getByText(SLOGAN)).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
  await expect(searchTitle(page)).toBeHidden();
  // After the reload the back button is still the app's.
  await browserBack(page);
  await expect(tabBar(page)).toBeVisible();
});

test('the recording search opens from the tab, and its back button and the browser\'s both return', async ({ page }) => {
  await signIn(page, 'demo');
  const search = page.getByTestId('tab-page-card').getByRole('button', { name: '搜索', exact: true });
  await search.click();
  const field = page.getByPlaceholder('请输入录音名称');
  await expect(field).toBeVisible();
  expect(await page.locator('body').innerText()).not.toMatch(/[A-Za-z_]{3,}/);
  await shot(page, 'navigation-file-search');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(field).toBeHidden();
  await expect(tabBar(page)).toBeVisible();

  await search.click();
  await expect(field).toBeVisible();
  await browserBack(page);
  await expect(field).toBeHidden();
  await expect(tabBar(page)).toBeVisible();
});
