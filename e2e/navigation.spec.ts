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

// The recording search is the last route without its screen; when it lands, this journey moves to
// another unbuilt route or goes.
test('a route whose screen is not built yet says "即将开放" and its back button returns', async ({ page }) => {
  await signIn(page, 'demo');
  await page.getByRole('button', { name: '添加工牌' }).click();
  await page.getByRole('button', { name: '连 接 岚拓zuduK5_3F2A' }).click();
  await expect(tabBar(page)).toBeVisible();
  const search = page.getByTestId('tab-page-card').getByRole('button', { name: '搜索', exact: true });
  await search.click();
  const heading = page.getByRole('heading', { name: '即将开放' });
  await expect(heading).toBeVisible();
  await expect(page.getByText('该功能正在建设中，敬请期待')).toBeVisible();
  expect(await page.locator('body').innerText()).not.toMatch(/[A-Za-z_]{3,}/);
  await shot(page, 'navigation-coming-soon');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(heading).toBeHidden();
  await expect(tabBar(page)).toBeVisible();

  await search.click();
  await expect(heading).toBeVisible();
  await browserBack(page);
  await expect(heading).toBeHidden();
  await expect(tabBar(page)).toBeVisible();
});
