import type { APIRequestContext, Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { bindK5, control, K5, noPageErrors, resetStandIns, signIn, tabBar, toastGone } from './helpers';

const GIB = 1024 ** 3;
const MIB = 1024 ** 2;
const MINUTE = 60_000;

const accountLine = (page: Page) => page.getByTestId('account-line');

async function patchBadge(request: APIRequestContext, patch: object): Promise<void> {
  await control(request, 'PATCH', `/sim/api/badges/${K5.mac}`, patch);
}

/** The K5 badge without the recordings it starts with, so what it records next is all there is. */
async function emptyBadge(request: APIRequestContext): Promise<void> {
  const { badges } = await control<{ badges: { mac: string; files: { fileName: string }[] }[] }>(request, 'GET', '/sim/api/state');
  for (const file of badges.find((b) => b.mac === K5.mac)?.files ?? []) {
    await control(request, 'DELETE', `/sim/api/badges/${K5.mac}/files/${encodeURIComponent(file.fileName)}`);
  }
}

/** The page as the browser reports it when the user has switched to another app (or back). */
async function setAway(page: Page, away: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, away);
}

const reports = async (request: APIRequestContext): Promise<number> =>
  (await control<{ requests: unknown[] }>(request, 'GET', '/__control/requests?path=/tessal/api/device/info')).requests.length;

test.beforeEach(async ({ request }) => {
  await resetStandIns(request, { seed: 7 });
});

test('an upload that never finishes is counted on the card, and two hours on it is one notification', async ({ page, request, consoleLines }) => {
  await emptyBadge(request);
  await control(request, 'PATCH', '/sim/api/settings', { uploadStall: 'always' });
  await page.clock.install();
  await signIn(page, 'demo');
  await bindK5(page);
  await expect(page.getByTestId('device-info-card')).toBeVisible();

  await control(request, 'POST', `/sim/api/badges/${K5.mac}/files`, { durationMs: 5 * MINUTE });
  await expect(page.getByTestId('file-item-status')).toHaveText('上传中40%', { timeout: 15_000 });
  await expect(accountLine(page)).toHaveText('1条录音未上传，最早刚刚');
  await toastGone(page);
  await shot(page, 'recordings-upload-stalled');

  // Away from the app, two hours after the recording ended: one notification.
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await setAway(page, true);
  await page.clock.fastForward('02:05:00');
  const banner = page.getByTestId('notification-banner');
  await expect(banner).toContainText('工牌有1条录音超过2小时仍未上传，点击查看');
  await shot(page, 'recordings-stuck-notification');
  await banner.click();
  await expect(tabBar(page).getByRole('tab', { name: '录音' })).toHaveAttribute('aria-selected', 'true');
  await expect(accountLine(page)).toHaveText('1条录音未上传，最早2小时前');
  await setAway(page, false);
  await shot(page, 'recordings-stuck-card');

  // Still stuck an hour later, the same day: no second notification.
  await setAway(page, true);
  await page.clock.fastForward('01:00:00');
  await page.clock.fastForward(MINUTE);
  await expect(accountLine(page)).toHaveText('1条录音未上传，最早3小时前');
  await expect(banner).toBeHidden();

  // The tap on the line brings its entry into view.
  await setAway(page, false);
  await accountLine(page).click();
  await expect(page.getByTestId('file-item')).toBeInViewport();
  noPageErrors(consoleLines);
});

test('a recording the badge reports uploaded that the cloud never lists still counts as not uploaded', async ({ page, request, consoleLines }) => {
  await emptyBadge(request);
  await control(request, 'PUT', '/__control/scene', { losesUploads: true });
  // A road slow enough for the list to read the badge while the file is on its way, as on a real badge.
  await control(request, 'PATCH', '/sim/api/settings', { paceMs: 800 });
  await signIn(page, 'demo');
  await bindK5(page);
  await expect(page.getByTestId('device-info-card')).toBeVisible();
  await expect(accountLine(page)).toHaveText(/^录音已全部上传，上次同步 \d{2}:\d{2}$/);
  await toastGone(page);
  await shot(page, 'recordings-all-uploaded');

  const { file } = await control<{ file: { fileName: string } }>(request, 'POST', `/sim/api/badges/${K5.mac}/files`, { durationMs: 5 * MINUTE });
  await expect(page.getByTestId('file-item-status')).toHaveText(/上传中/, { timeout: 20_000 });
  // Uploaded by the badge's word; the cloud list does not hold it.
  const badgeState = async (): Promise<number | undefined> => {
    const { badges } = await control<{ badges: { mac: string; files: { fileName: string; state: number }[] }[] }>(request, 'GET', '/sim/api/state');
    return badges.find((b) => b.mac === K5.mac)?.files.find((f) => f.fileName === file.fileName)?.state;
  };
  await expect.poll(badgeState, { timeout: 15_000 }).toBe(8);
  await expect(page.getByTestId('file-item-status')).not.toHaveText(/上传中/);
  await expect(accountLine(page)).toHaveText('1条录音未上传，最早刚刚');
  await toastGone(page);
  await shot(page, 'recordings-uploaded-not-listed');
  noPageErrors(consoleLines);
});

test('a badge filling at a steady rate shows when it will be full', async ({ page, request, consoleLines }) => {
  // 15 GiB free, filling at 32 MiB a minute (1.875 GiB an hour).
  await patchBadge(request, { diskTotal: 30 * GIB, diskFree: 15 * GIB, fillBytesPerMinute: 32 * MIB });
  await page.clock.install();
  await signIn(page, 'demo');
  await bindK5(page);
  await expect(page.getByTestId('device-info-card')).toBeVisible();
  await expect(page.getByTestId('storage-forecast')).toHaveCount(0);

  // Ten minutes at a time, on both clocks: each minute report reads the storage.
  for (let step = 1; step <= 7; step++) {
    const before = await reports(request);
    await control(request, 'POST', '/sim/api/clock', { advanceMs: 10 * MINUTE });
    await page.clock.fastForward(10 * MINUTE);
    await expect.poll(() => reports(request)).toBeGreaterThan(before);
  }
  // 70 minutes on, 12.8 GiB are left: full in 6.8 hours.
  await expect(page.getByTestId('storage-forecast')).toHaveText('约7小时后存满');
  await toastGone(page);
  await shot(page, 'recordings-storage-forecast');

  // Storage freed (recordings deleted): the rate is no longer steady, and the forecast goes.
  const before = await reports(request);
  await patchBadge(request, { diskFree: 20 * GIB });
  await page.clock.fastForward(MINUTE);
  await expect.poll(() => reports(request)).toBeGreaterThan(before);
  await expect(page.getByTestId('storage-forecast')).toHaveCount(0);
  noPageErrors(consoleLines);
});

test('the recording list refreshes when pulled down with the mouse', async ({ page, consoleLines }) => {
  await signIn(page, 'demo');
  const first = page.getByTestId('cloud-item').first();
  await expect(first).toBeVisible();
  const again = page.waitForRequest((r) => r.url().endsWith('/tessal/api/voice/getFileList') && (JSON.parse(r.postData() ?? '{}') as { pageNo: number }).pageNo === 1);
  const box = await first.boundingBox();
  if (box === null) throw new Error('the first entry has no box');
  await page.mouse.move(box.x + 40, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + 140, { steps: 12 });
  await expect(page.getByTestId('file-list-pull-indicator')).toBeVisible();
  await shot(page, 'recordings-pull-down');
  await page.mouse.up();
  await again;
  await expect(page.getByTestId('file-list-pull-indicator')).toBeHidden();
  // The drag was no tap: no analysis page opened.
  await expect(page.locator('iframe')).toHaveCount(0);
  noPageErrors(consoleLines);
});
