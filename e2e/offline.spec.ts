/*
 * Checks what the recording lists show while the cloud is down, and what local storage keeps of an
 * account after signing out. The first test notes tabs and entry counts while online, takes the
 * cloud down, reloads and compares, then restores the cloud in the same page; each stage builds on
 * the one before. Badge entries are measured against the simulator's current files, cloud entries
 * against the earlier count. The storage helpers read the zudu.record. keys directly, so the
 * record is checked apart from what the page displays.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { bindK5, collectTokens, control, K5, noPageErrors, resetStandIns, signIn, tabBar } from './helpers';

const OFFLINE = '网络异常，当前显示的是上次同步的内容';
const EMPTY = '当前没有任何录音文件哦～';
const LIST_PATH = '/tessal/api/voice/getFileList';

const badgeEntries = (page: Page) => page.getByTestId('file-item');
const cloudEntries = (page: Page) => page.getByTestId('cloud-item');
const tabNames = (page: Page) => page.getByRole('tab').allTextContents();

/** The short names of the files the simulated K5 holds now that the list shows (not uploaded, not empty). */
async function badgeFiles(request: APIRequestContext): Promise<string[]> {
  const state = await control<{ badges: { mac: string; files: { fileName: string; fileSize: number; state: number }[] }[] }>(request, 'GET', '/sim/api/state');
  const files = state.badges.find((b) => b.mac === K5.mac)?.files ?? [];
  // States 1 and 2 count at any size; other files need content and a state other than 8. An empty
  // file in state 1 stays, an empty one in state 9 goes, and a 500-byte one in state 8 goes. The
  // slice cuts a four-character ending, as the list shows names without it.
  return files.filter((f) => f.state === 1 || f.state === 2 || (f.fileSize > 0 && f.state !== 8)).map((f) => f.fileName.slice(0, -4));
}

/** Answered requests for the cloud list (a dropped one is logged with status 0). */
async function listAnswers(request: APIRequestContext): Promise<number> {
  const { requests } = await control<{ requests: { httpStatus: number }[] }>(request, 'GET', `/__control/requests?path=${LIST_PATH}`);
  return requests.filter((r) => r.httpStatus !== 0).length;
}

/** The keys of the local record's entries of accounts in the page's storage. */
const accountKeys = (page: Page) =>
  page.evaluate(() => Object.keys(window.localStorage).filter((key) => /^zudu\.record\.(recordings|document|keys):/.test(key)));

/** The local record's entries in the page's storage. */
const recordEntries = (page: Page) =>
  page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('zudu.record.')).map((key) => window.localStorage.getItem(key) ?? ''));

test.beforeEach(async ({ request }) => {
  await resetStandIns(request, { seed: 7 });
});

test('the cloud down at start: own tabs, the badge files and the last cloud entries under the banner; back: refreshed without a reload', async ({
  page,
  request,
  consoleLines,
}) => {
  const tokens = collectTokens(page);
  await signIn(page, 'demo');
  await bindK5(page);
  await expect(badgeEntries(page).first()).toBeVisible({ timeout: 15_000 });
  await expect(cloudEntries(page).first()).toBeVisible();
  // Noted while the cloud still answers; the offline checks compare with these values.
  const tabs = await tabNames(page);
  const cloudShown = await cloudEntries(page).count();
  // What the record keeps never carries a token.
  await expect.poll(async () => (await recordEntries(page)).length).toBeGreaterThan(0);
  for (const entry of await recordEntries(page)) for (const token of tokens) expect(entry).not.toContain(token);

  await control(request, 'PUT', '/__control/scene', { down: true });
  await page.reload();
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
  expect(await tabNames(page)).toEqual(tabs);
  await expect(page.getByText(OFFLINE)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(OFFLINE)).toHaveCount(1);
  // The badge answers without the cloud: its own files, as it holds them now.
  const onBadge = await badgeFiles(request);
  // Without this, an empty badge and an empty list would agree and prove nothing.
  expect(onBadge.length).toBeGreaterThan(0);
  await expect(badgeEntries(page)).toHaveCount(onBadge.length, { timeout: 15_000 });
  for (const name of onBadge) await expect(page.getByTestId('file-item-name').getByText(name, { exact: true })).toBeVisible();
  await expect(cloudEntries(page)).toHaveCount(cloudShown);
  await expect(page.getByText(EMPTY)).toHaveCount(0);
  await shot(page, 'offline-cloud-down');

  // "重试" while the cloud is still down keeps the banner and the lists.
  await page.getByRole('button', { name: '重试' }).click();
  // Gives the retry time to fail; checked at once, the banner could simply be the one from before
  // the click.
  await page.waitForTimeout(1000);
  await expect(page.getByText(OFFLINE)).toBeVisible();
  await expect(cloudEntries(page)).toHaveCount(cloudShown);

  // Counted before the cloud returns. The remembered entries are on screen either way, so only a
  // newly answered list request shows that they were really fetched again.
  const answeredBefore = await listAnswers(request);
  await control(request, 'PUT', '/__control/scene', { down: false });
  await expect(page.getByText(OFFLINE)).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => listAnswers(request), { timeout: 15_000 }).toBeGreaterThan(answeredBefore);
  await expect(cloudEntries(page).first()).toBeVisible();
  // A lower bound: the badge list may have grown since the offline check, but must not have
  // shrunk.
  expect(await badgeEntries(page).count()).toBeGreaterThanOrEqual(onBadge.length);
  expect(await tabNames(page)).toEqual(tabs);
  await shot(page, 'offline-cloud-back');
  noPageErrors(consoleLines);
});

test('signing out forgets what the phone kept of the account', async ({ page }) => {
  await signIn(page, 'demo');
  await expect(cloudEntries(page).first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await recordEntries(page)).length).toBeGreaterThan(0);
  // Entries must exist before the sign-out, or the empty result at the end would say nothing. Only
  // the recordings, document and keys entries are matched here; other zudu.record. keys may
  // remain.
  expect((await accountKeys(page)).length).toBeGreaterThan(0);
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  expect(await accountKeys(page)).toEqual([]);
});
