import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, inCareMode, shot, test } from './fixtures';
import { bindK5, control, K5, noPageErrors, resetStandIns, signIn, toastGone } from './helpers';

/**
 * Prefix for the keys under which failing answers are registered; each key is the full path of the
 * service call to be replaced.
 */
const V = '/tessal/api/voice/';

/**
 * A file on the simulated badge. The states met in these tests are 4 for an interrupted sync, 7
 * for a failed upload, 8 for uploaded and 9 for waiting to sync.
 */
interface SimFile {
  fileName: string;
  startTime: string;
  state: number;
}
/**
 * The service's record of a recording. It can exist before the upload is done, so tests look at
 * stage as well as at presence; invalidStatus becomes 2 once the entry is marked invalid.
 */
interface CloudRecording {
  id: number;
  fileName: string;
  startTime: string;
  stage: string;
  voiceAlias: string | null;
  invalidStatus: number;
}

const badgeEntries = (page: Page) => page.getByTestId('file-item');
const cloudEntries = (page: Page) => page.getByTestId('cloud-item');
/**
 * Matches the whole name, so an entry whose name merely contains this one isn't picked. The
 * locator is evaluated anew on each use, which lets a test hold it while the entry changes state
 * and finally leaves the list.
 */
const entryNamed = (page: Page, name: string) => badgeEntries(page).filter({ has: page.getByTestId('file-item-name').getByText(name, { exact: true }) });

async function simFiles(request: APIRequestContext): Promise<SimFile[]> {
  const state = await control<{ badges: { mac: string; files: SimFile[] }[] }>(request, 'GET', '/sim/api/state');
  return state.badges.find((b) => b.mac === K5.mac)?.files ?? [];
}

const cloudRecordings = async (request: APIRequestContext) =>
  (await control<{ recordings: CloudRecording[] }>(request, 'GET', '/__control/users/demo/recordings')).recordings;

/** Signs in as the demo user and binds the K5 badge through the search, back on the recording tab. */
async function bindBadge(page: Page): Promise<void> {
  await signIn(page, 'demo');
  await bindK5(page);
  await expect(page.getByTestId('device-info-card')).toBeVisible();
}

/** Drags the entry to the left, as a finger does, to show its actions. */
async function swipeOpen(page: Page, entry: Locator): Promise<void> {
  // A locator has no box while its element isn't visible, and the drag needs real coordinates, so
  // the helper stops with a clear error.
  const box = await entry.boundingBox();
  if (!box) throw new Error('entry not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Starts 20 px inside the right edge and moves left 25 px at a time, 8 × 25 = 200 px in all. The
  // intermediate moves make it a drag; a single jump could be missed by gesture handling.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 - i * 25, y, { steps: 2 });
  await page.mouse.up();
}

test.beforeEach(async ({ request }) => {
  await resetStandIns(request, { seed: 7 });
  // The K5 starts with one file waiting to sync; it goes, so each journey's own recording is the one on the road.
  for (const file of await simFiles(request)) {
    if (file.state === 9) await control(request, 'DELETE', `/sim/api/badges/${K5.mac}/files/${file.fileName}`);
  }
});

test('a new recording goes badge → phone → cloud with its states, then shows in the cloud list', async ({ page, request, consoleLines }) => {
  // Slows the simulated transfer before the badge is bound, so that the short-lived syncing and
  // uploading states can be seen on screen.
  await control(request, 'PATCH', '/sim/api/settings', { paceMs: 700 });
  await bindBadge(page);
  // The badge's own failed files keep their states.
  await expect(badgeEntries(page)).toHaveCount(2);
  await expect(page.getByTestId('file-item-status').getByText('同步中断')).toBeVisible();
  await expect(page.getByTestId('file-item-status').getByText('待同步')).toBeVisible();

  await control(request, 'POST', `/sim/api/badges/${K5.mac}/recording`, { on: true });
  await expect(page.getByTestId('file-item-status').getByText('录音中')).toBeVisible();
  await toastGone(page);
  await shot(page, 'recordings-recording');
  // The length is given with the stop, so a recording of more than twelve minutes takes no real
  // time to make.
  const { file } = await control<{ file: SimFile }>(request, 'POST', `/sim/api/badges/${K5.mac}/recording`, { on: false, durationMs: 754_000 });
  const name = file.fileName.replace(/\.sbc$/, '');
  const entry = entryNamed(page, name);
  await expect(entry.getByTestId('file-item-status')).toHaveText('同步中');
  await expect(entry.getByRole('progressbar')).toBeVisible();
  // 754,000 ms are 754 seconds: 12 × 60 = 720 leaves 34, shown as 00:12:34.
  await expect(entry.getByText('00:12:34')).toBeVisible();
  // One reading is kept and later ones must exceed it, which proves that the bar moves without
  // depending on particular percentages.
  const first = Number(await entry.getByRole('progressbar').getAttribute('aria-valuenow'));
  await expect.poll(async () => Number(await entry.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeGreaterThan(first);
  await shot(page, 'recordings-syncing');
  await expect(entry.getByTestId('file-item-status')).toHaveText(/^上传中\d+%$/);
  await shot(page, 'recordings-uploading');
  // Uploaded files leave the badge's list and arrive at the top of the cloud list.
  await expect(entry).toHaveCount(0, { timeout: 15_000 });
  // With a start time in the form YYYY-MM-DD HH:mm:ss, characters 5 to 15 are MM-DD HH:mm, so the
  // default cloud name leaves out the year and the seconds.
  const alias = `${file.startTime.slice(5, 16)} 录音`;
  await expect(cloudEntries(page).first().getByTestId('cloud-item-name')).toHaveText(alias);
  await expect(cloudEntries(page).first().getByTestId('cloud-item-status')).toHaveText('已上传');
  await shot(page, 'recordings-uploaded');
  expect((await cloudRecordings(request)).find((r) => r.startTime === file.startTime)?.stage).toBe('uploaded');
  noPageErrors(consoleLines);
});

/** The badge records for a moment and stops, so the app lists the file; gives its short name. */
async function recordOnce(request: APIRequestContext, durationMs: number): Promise<string> {
  await control(request, 'POST', `/sim/api/badges/${K5.mac}/recording`, { on: true });
  const { file } = await control<{ file: SimFile }>(request, 'POST', `/sim/api/badges/${K5.mac}/recording`, { on: false, durationMs });
  return file.fileName.replace(/\.sbc$/, '');
}

test('a failed sync and a failed upload show their states', async ({ page, request }) => {
  // The sync failure applies once, so it hits the first recording and lets the second through to
  // its upload. The upload failure is set only between the two, after the first has shown its
  // interrupted state.
  await control(request, 'PATCH', '/sim/api/settings', { paceMs: 150, syncFailure: 'once' });
  await bindBadge(page);
  const syncFailed = entryNamed(page, await recordOnce(request, 300_000));
  await expect(syncFailed.getByTestId('file-item-status')).toHaveText('同步中断');
  await control(request, 'PATCH', '/sim/api/settings', { uploadFailure: 'once' });
  const uploadFailed = entryNamed(page, await recordOnce(request, 240_000));
  // After a failed upload the entry shows the same text as a file waiting to sync; the longer
  // timeout covers the sync that comes first.
  await expect(uploadFailed.getByTestId('file-item-status')).toHaveText('待同步', { timeout: 15_000 });
  // The design's grey; care mode draws a stronger one.
  await expect(uploadFailed.getByTestId('file-item-status')).toHaveCSS('color', inCareMode() ? 'rgb(92, 102, 120)' : 'rgb(144, 152, 180)');
  await expect(syncFailed.getByTestId('file-item-status')).toHaveText('同步中断');
  await shot(page, 'recordings-failed');
});

test('rename a badge entry and a cloud entry, and see both names after a reload', async ({ page }) => {
  await bindBadge(page);
  // Found by its status and not by its name, so the same locator still points at the entry after
  // the rename.
  const failedSync = badgeEntries(page).filter({ has: page.getByText('同步中断') });
  await failedSync.getByRole('button', { name: '重命名' }).click();
  await expect(page.getByTestId('rename-dialog')).toBeVisible();
  await page.getByLabel('文件名').fill('王先生周末看房');
  await toastGone(page);
  await shot(page, 'recordings-rename-dialog');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(failedSync.getByTestId('file-item-name')).toHaveText('王先生周末看房');

  // Narrows the cloud list to entries that offer the rename button before taking the first, so the
  // click below has a target.
  const firstCloud = cloudEntries(page).filter({ has: page.getByRole('button', { name: '重命名' }) }).first();
  await firstCloud.getByRole('button', { name: '重命名' }).click();
  await page.getByLabel('文件名').fill('陈女士签约前沟通');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('陈女士签约前沟通')).toBeVisible();

  // The reload discards what the page held in memory, so names that show again must have been
  // stored.
  await page.reload();
  await expect(page.getByText('王先生周末看房')).toBeVisible();
  await expect(page.getByText('陈女士签约前沟通')).toBeVisible();
  await shot(page, 'recordings-renamed');
});

test('delete a badge entry: gone from the list, the badge and the service', async ({ page, request }) => {
  await bindBadge(page);
  const failedSync = badgeEntries(page).filter({ has: page.getByText('同步中断') });
  // Noted before the deletion, because afterwards the file can no longer be looked up on the badge
  // for its name and start time.
  const doomed = (await simFiles(request)).find((f) => f.state === 4);
  if (!doomed) throw new Error('no failed file on the K5');
  await swipeOpen(page, failedSync);
  await expect(failedSync.getByRole('button', { name: '删除' })).toBeVisible();
  await toastGone(page);
  await shot(page, 'recordings-swipe');
  await failedSync.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('录音文件删除后不可恢复，是否确认删除？')).toBeVisible();
  await shot(page, 'recordings-delete-confirm');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('录音删除成功')).toBeVisible();
  await expect(failedSync).toHaveCount(0);
  // The deletion has to reach both stores: the badge is checked by file name, the cloud by start
  // time.
  expect((await simFiles(request)).map((f) => f.fileName)).not.toContain(doomed.fileName);
  expect((await cloudRecordings(request)).map((r) => r.startTime)).not.toContain(doomed.startTime);
});

test('mark a cloud entry invalid, and open its analysis', async ({ page, request, consoleLines }) => {
  await signIn(page, 'demo');
  const first = cloudEntries(page).first();
  await expect(first.getByTestId('cloud-item-flag-valid')).toBeVisible();
  // Read before the entry is changed, as it is used afterwards to find the cloud record, to tap
  // the row and to recognise the analysis page.
  const name = await first.getByTestId('cloud-item-name').innerText();
  await swipeOpen(page, first);
  await expect(first.getByRole('button', { name: '置为无效' })).toBeVisible();
  await shot(page, 'recordings-cloud-swipe');
  await first.getByRole('button', { name: '置为无效' }).click();
  await expect(first.getByTestId('cloud-item-flag-invalid')).toBeVisible();
  expect((await cloudRecordings(request)).find((r) => r.voiceAlias === name)?.invalidStatus).toBe(2);
  // The row has slid shut again.
  await expect(first.getByTestId('cloud-item-delete').locator('..')).toHaveCSS('opacity', '0');
  await shot(page, 'recordings-invalid');

  await first.getByText(name).click();
  await expect(page.getByTestId('h5-webview')).toBeVisible();
  // The analysis is shown inside an iframe, which page-level locators don't look into, hence the
  // frame locator.
  await expect(page.frameLocator('iframe').getByTestId('h5-recording-name')).toHaveText(name);
  await shot(page, 'recordings-analysis');
  noPageErrors(consoleLines);
});

test('page through the cloud list to its end; a cloud error keeps the list', async ({ page, request }) => {
  await signIn(page, 'demo');
  await expect(cloudEntries(page)).toHaveCount(10);
  const list = page.getByTestId('file-list');
  // Each round scrolls on and looks briefly for the end marker. The short inner timeout leaves
  // time for many rounds within the 20 seconds, as further pages load while scrolling.
  await expect(async () => {
    await list.hover();
    await page.mouse.wheel(0, 4000);
    await expect(page.getByText('我已经到底啦~')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  // The list is virtualised: the last entry drawn is the oldest recording.
  const uploaded = (await cloudRecordings(request)).filter((r) => r.stage === 'uploaded');
  // The service gives the recordings newest first, so the last uploaded one is the entry expected
  // at the bottom.
  await expect(cloudEntries(page).last().getByTestId('cloud-item-name')).toHaveText(uploaded[uploaded.length - 1].voiceAlias ?? '');
  await page.getByText('我已经到底啦~').scrollIntoViewIfNeeded();
  await shot(page, 'recordings-end');

  // Replaces both list calls with errors once the list is complete. The stop notification that
  // follows makes the app ask again, and the last entry must survive the failed answer.
  await control(request, 'PUT', '/__control/voice-failures', {
    [`${V}post/saveAndGetVoiceList`]: { status: 500, msg: '服务繁忙' },
    [`${V}getFileList`]: { status: 500, msg: '服务繁忙' },
  });
  await control(request, 'POST', '/sim/api/notify', { type: 'RECORD_STOP' });
  await expect(page.getByText('请求失败')).toBeVisible();
  await expect(cloudEntries(page).last().getByTestId('cloud-item-name')).toHaveText(uploaded[uploaded.length - 1].voiceAlias ?? '');
  await shot(page, 'recordings-cloud-error');
});

test('an upload that finishes behind the customer list shows as uploaded when the recordings show again', async ({ page, request }) => {
  // Slow enough that the upload is still running when the customers are shown.
  await control(request, 'PATCH', '/sim/api/settings', { paceMs: 1500 });
  await bindBadge(page);
  const name = await recordOnce(request, 300_000);
  const entry = entryNamed(page, name);
  await expect(entry.getByTestId('file-item-status')).toHaveText(/^上传中\d+%$/, { timeout: 30_000 });
  await page.getByRole('radio', { name: '客户列表' }).click();
  // Read while the file is still on the badge, since its start time is needed below to find the
  // cloud record after the file may be gone.
  const startTime = (await simFiles(request)).find((f) => f.fileName === `${name}.sbc`)?.startTime;
  // The badge reports the upload done (state 8) while the customers show; the app hears it and has a round's time for it.
  await expect.poll(async () => (await simFiles(request)).find((f) => f.fileName === `${name}.sbc`)?.state ?? 8, { timeout: 30_000 }).toBe(8);
  await page.waitForTimeout(2000);
  expect((await cloudRecordings(request)).find((r) => r.startTime === startTime)?.stage).toBe('uploaded');

  await page.getByRole('radio', { name: '录音列表' }).click();
  // The list was out of view when the upload ended, so coming back must drop the stale entry and
  // its percentage and show the cloud entry instead.
  await expect(entry).toHaveCount(0);
  await expect(page.getByText(/^上传中/)).toHaveCount(0);
  await expect(cloudEntries(page).first().getByTestId('cloud-item-name')).toHaveText(`${startTime?.slice(5, 16)} 录音`);
  await expect(cloudEntries(page).first().getByTestId('cloud-item-status')).toHaveText('已上传');
  await toastGone(page);
  await shot(page, 'recordings-uploaded-behind-customers');
});

test('deleting with the link down removes the cloud record only, and says that the badge kept its file', async ({ page, request }) => {
  await bindBadge(page);
  const kept = (await simFiles(request)).find((f) => f.state === 4);
  if (!kept) throw new Error('no failed file on the K5');
  const name = kept.fileName.replace(/\.sbc$/, '');
  // Confirms that the entry is there while the link is up, so that its presence after the link
  // drops can be compared with it.
  await expect(entryNamed(page, name)).toHaveCount(1);
  await control(request, 'POST', '/sim/api/link', { up: false });
  await expect(page.getByTestId('device-disconnected')).toBeVisible();
  // Without the link the list is what the service keeps for the badge.
  const entry = entryNamed(page, name);
  // The badge itself has this file as an interrupted sync; with the link down that state isn't
  // available and the entry shows as waiting.
  await expect(entry.getByTestId('file-item-status')).toHaveText('待同步');
  await toastGone(page);
  await swipeOpen(page, entry);
  await entry.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已删除云端录音，工牌未连接，工牌上的文件未删除')).toBeVisible();
  await expect(page.getByText('录音删除成功')).toHaveCount(0);
  await shot(page, 'recordings-delete-link-down');
  await expect(entry).toHaveCount(0);
  // The two stores must now differ: the badge still holds the file, while the cloud record with
  // its start time is gone.
  expect((await simFiles(request)).map((f) => f.fileName)).toContain(kept.fileName);
  expect((await cloudRecordings(request)).map((r) => r.startTime)).not.toContain(kept.startTime);
});

test('an empty or failed answer of the service keeps the badge\'s recordings in the list, with their states', async ({ page, request }) => {
  // Slow enough that the new recording is still on the badge when it is looked for.
  await control(request, 'PATCH', '/sim/api/settings', { paceMs: 5000 });
  // A successful status with an empty body is a case apart from the error set further down: the
  // app must not take it to mean that the badge has no recordings.
  await control(request, 'PUT', '/__control/voice-failures', { [`${V}post/saveAndGetVoiceList`]: { status: 0, msg: 'success', body: [] } });
  await bindBadge(page);
  await expect(badgeEntries(page)).toHaveCount(2);
  await expect(page.getByTestId('file-item-status').getByText('同步中断')).toBeVisible();
  await expect(page.getByTestId('file-item-status').getByText('待同步')).toBeVisible();
  await toastGone(page);
  await shot(page, 'recordings-empty-answer');

  await control(request, 'PUT', '/__control/voice-failures', { [`${V}post/saveAndGetVoiceList`]: { status: 500, msg: '服务繁忙' } });
  // A recording made while the service fails is listed as the badge reports it.
  const name = await recordOnce(request, 120_000);
  await expect(entryNamed(page, name)).toHaveCount(1);
  // The two files the badge started with plus the one just recorded; the failed answer may neither
  // remove entries nor add doubles.
  await expect(badgeEntries(page)).toHaveCount(3);
  await expect(page.getByTestId('file-item-status').getByText('同步中断')).toBeVisible();
  await expect(page.getByText('当前没有任何录音文件哦～')).toHaveCount(0);
  await toastGone(page);
  await shot(page, 'recordings-failed-answer');
});

test('the row of "录音列表", usage notes and search stays at the top while a long list scrolls; the badge card scrolls away', async ({ page, request, consoleLines }) => {
  // Upload failed: the files stay on the badge, each its own entry.
  for (let i = 0; i < 40; i++) await control(request, 'POST', `/sim/api/badges/${K5.mac}/files`, { durationMs: 60_000 + i * 1000, state: 7, agoMs: i * 3_600_000 });
  await bindBadge(page);
  // The list is virtualised, so it need not draw all its entries at once and a fixed count would
  // not hold.
  await expect(badgeEntries(page)).not.toHaveCount(0);
  const search = page.getByRole('button', { name: '搜索' });
  const card = page.getByTestId('device-info-card');
  const list = page.getByTestId('file-list');
  const before = await search.boundingBox();
  await list.evaluate((node) => node.scrollBy(0, 1500));
  // A card that is no longer drawn has no box; -Infinity then counts as scrolled away, so the poll
  // passes whether the card is above the view or removed.
  await expect.poll(async () => (await card.boundingBox())?.y ?? -Infinity).toBeLessThan(0);
  const pinned = await search.boundingBox();
  const listTop = (await list.boundingBox())?.y ?? 0;
  // Both boxes must exist before their positions are compared, which is what the non-null
  // assertions below rely on.
  expect(before && pinned).toBeTruthy();
  // Scrolled up under the app bar by the card's height, then held there.
  expect(pinned!.y).toBeGreaterThanOrEqual(listTop);
  expect(pinned!.y).toBeLessThan(before!.y);
  await expect(page.getByText('录音列表')).toBeInViewport();
  await shot(page, 'recordings_pinned_header');
  await list.evaluate((node) => node.scrollBy(0, 1500));
  // With 0 decimal places the positions must agree to within half a pixel, so a second scroll may
  // not move the row.
  expect((await search.boundingBox())?.y).toBeCloseTo(pinned!.y, 0);
  // Clicking while pinned shows that the button still works there and isn't covered by entries
  // passing beneath it.
  await search.click();
  await expect(page.getByPlaceholder('请输入录音名称')).toBeVisible();
  noPageErrors(consoleLines);
});
