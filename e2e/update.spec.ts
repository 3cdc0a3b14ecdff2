/*
 * Follows the update dialog from the offer to the finished download, with a control API playing
 * the release server. A test puts a release and its behaviour there first, then opens the app,
 * since the app asks about it by itself. In these tests level 1 is the forced update, without a
 * cancel button, and level 2 the optional one. The server's count of started downloads shows what
 * the page cannot: how often the file was really requested.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import { expect, shot, test } from './fixtures';
import {
  control,
  DEMO_PASSWORD,
  fillSignInForm,
  noPageErrors,
  presetPrefs,
  resetStandIns,
  signIn,
  signInButton,
  tabBar,
  userField,
} from './helpers';

const dialog = (page: Page) => page.getByTestId('update-dialog');
/**
 * Looks inside the dialog only, and matches the whole name, so a label that merely contains the
 * word is not taken.
 */
const button = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true });

/** A newer release than the running build (1), with the given level and file behaviour. */
async function offerRelease(request: APIRequestContext, upgradeLevel: number, scene: object = {}): Promise<void> {
  // `scene` is spread beside `release`, not into it: it sets how the server behaves, such as
  // delays and failures.
  await control(request, 'PUT', '/__control/release', { release: { isLatest: 0, upgradeLevel }, ...scene });
}

async function openApp(page: Page): Promise<void> {
  await presetPrefs(page);
  await page.goto('/');
  await expect(userField(page)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

test('no dialog while the running build is the latest', async ({ page, consoleLines }) => {
  await signIn(page);
  // A count of zero holds at once on a fresh page. The pause gives a wrongly shown dialog time to
  // appear.
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(0);
  noPageErrors(consoleLines);
});

test('an optional update can be dismissed, and is offered again on the home page', async ({ page, request, consoleLines }) => {
  await offerRelease(request, 2);
  await openApp(page);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByText('版本升级')).toBeVisible();
  await expect(dialog(page).getByText('工牌录音同步更稳定', { exact: false })).toBeVisible();
  await shot(page, 'update-optional');
  await button(page, '取消').click();
  await expect(dialog(page)).toHaveCount(0);
  await fillSignInForm(page, 'demo', DEMO_PASSWORD);
  await signInButton(page).click();
  await expect(tabBar(page)).toBeVisible();
  await expect(dialog(page)).toBeVisible();
  noPageErrors(consoleLines);
});

test('a forced update downloads with progress and hands the release to the browser', async ({ page, request, consoleLines }) => {
  // Slows the file down so that the progress states last long enough to be seen and clicked.
  await offerRelease(request, 1, { chunkDelayMs: 120 });
  await openApp(page);
  await expect(button(page, '确定')).toBeVisible();
  await expect(button(page, '取消')).toHaveCount(0);
  // The browser's back button does not close a forced update either.
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForTimeout(200);
  await expect(dialog(page)).toBeVisible();
  // Listens before the click and awaits the event later: awaiting it here would block, and
  // listening after the click could miss it.
  const handedOver = page.waitForEvent('download');
  await button(page, '确定').click();
  await expect(button(page, '更新中...')).toBeVisible();
  // Accepts 1% to 99%: at 0% the first digit fails, and at 100% a third digit stands where the
  // percent sign is expected. So it proves progress in between.
  await expect(page.getByText(/已下载 [1-9]\d?%/)).toBeVisible();
  await shot(page, 'update-forced-progress');
  // A second click must only bring up the notice; the count of one download below confirms that
  // nothing was started again.
  await button(page, '更新中...').click();
  await expect(page.getByText('正在更新中...').last()).toBeVisible();

  const download = await handedOver;
  // The browser saves the bytes the app downloaded and checked; it does not fetch the address again.
  expect(download.url()).toMatch(/^blob:/);
  expect(download.suggestedFilename()).toBe('zudu-1.1.0.apk');
  const saved = await readFile(await download.path());
  // Read before the test requests the file itself on the next line, so that request cannot be
  // counted.
  expect((await control<{ downloadsStarted: number }>(request, 'GET', '/__control/release')).downloadsStarted).toBe(1);
  const served = await (await request.get('/releases/zudu-1.1.0.apk')).body();
  expect(saved.equals(served)).toBe(true);
  await expect(button(page, '点击安装')).toBeVisible();
  await shot(page, 'update-forced-downloaded');
  noPageErrors(consoleLines);
});

test('a failing download says so after three tries and can be started again', async ({ page, request, consoleLines }) => {
  // With -1 all three tries fail; the later 0 lets the file through.
  await offerRelease(request, 1, { failDownloads: -1 });
  await openApp(page);
  await button(page, '确定').click();
  await expect(dialog(page).getByText('下载失败，请重试')).toBeVisible();
  await expect(button(page, '确定')).toBeVisible();
  await shot(page, 'update-failed');
  expect((await control<{ downloadsStarted: number }>(request, 'GET', '/__control/release')).downloadsStarted).toBe(3);

  await control(request, 'PUT', '/__control/release', { failDownloads: 0 });
  const handedOver = page.waitForEvent('download');
  await button(page, '确定').click();
  // Only the handover matters here, so the saved file is not kept.
  await (await handedOver).cancel();
  await expect(button(page, '点击安装')).toBeVisible();
  noPageErrors(consoleLines);
});

test('a late answer still shows the forced dialog on the page already open', async ({ page, request, consoleLines }) => {
  await offerRelease(request, 1, { answerDelayMs: 2500 });
  await openApp(page);
  // The form is already up while the answer is held back for 2.5 s, so the dialog has to arrive on
  // a page in use.
  await expect(dialog(page)).toHaveCount(0);
  await expect(dialog(page)).toBeVisible({ timeout: 8000 });
  await expect(button(page, '取消')).toHaveCount(0);
  noPageErrors(consoleLines);
});
