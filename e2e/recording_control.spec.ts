import type { APIRequestContext, Page } from '@playwright/test';
import { createHash } from 'node:crypto';

import { expect, shot, test } from './fixtures';
import { bindK5, control, DEMO_PASSWORD, K5, noPageErrors, pref, resetStandIns, signIn, tabBar, toastGone } from './helpers';

/**
 * A file as the simulated badge reports it. The tests take state 1 to mean that the badge is still
 * recording into it.
 */
interface SimFile {
  fileName: string;
  state: number;
}

/**
 * One start/stop pair as the service stores it. voiceDuration is in milliseconds and stays null
 * until the stop command has been saved, which the first test uses to tell a finished record from
 * an open one.
 */
interface Reception {
  bleName: string;
  voiceDuration: number | null;
  voiceStartTime: string;
  voiceEndTime: string | null;
}

/** A second session of the demo user, as the service's own reception page has. */
async function serviceToken(request: APIRequestContext): Promise<string> {
  // The login request carries the MD5 hex digest of the password, not its plain text.
  const password = createHash('md5').update(DEMO_PASSWORD, 'utf8').digest('hex');
  const answer = await control<{ body: { token: string } }>(request, 'POST', '/tessal/api/user/login', { username: 'demo', password, userType: 1 });
  return answer.body.token;
}

/**
 * Reads the records straight from the service, so the page's list can be checked against them. The
 * session token goes in a header named token, and callers take index 0 as the newest record.
 */
async function receptionRecords(request: APIRequestContext, token: string): Promise<Reception[]> {
  const response = await request.post('/tessal/api/voice/post/listReceptionRecord', { data: { sn: K5.sn }, headers: { token } });
  return ((await response.json()) as { body: { receptionList: Reception[] } }).body.receptionList;
}

/**
 * Gives an empty list when the simulator doesn't know K5, so a caller's find ends in undefined
 * instead of throwing here.
 */
async function badgeFiles(request: APIRequestContext): Promise<SimFile[]> {
  const state = await control<{ badges: { mac: string; files: SimFile[] }[] }>(request, 'GET', '/sim/api/state');
  return state.badges.find((b) => b.mac === K5.mac)?.files ?? [];
}

/**
 * The badge is bound from the recording tab first, since the page reached from the other tab works
 * on the bound badge. Waiting for the heading at the end lets callers act on the page at once.
 */
async function bindAndOpen(page: Page): Promise<void> {
  await signIn(page, 'demo');
  await tabBar(page).getByRole('tab', { name: '录音' }).click();
  await bindK5(page);
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await page.getByText('录音启停', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '录音实时启停' })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetStandIns(request, { seed: 7 });
});

test('start and stop a recording from the phone: the badge records and each command is saved as a reception record', async ({ page, request, consoleLines }) => {
  const token = await serviceToken(request);
  // Without a running reception the service refuses the record, as the refusal test below shows,
  // so this has to succeed before the start button is pressed.
  const started = await request.post('/tessal/api/reception/startReception', { data: { sn: K5.sn }, headers: { token } });
  expect(((await started.json()) as { status: number }).status).toBe(0);
  // The baseline for the later counts: the start command must add exactly one record, and the stop
  // must complete that record without adding another.
  const before = (await receptionRecords(request, token)).length;
  await bindAndOpen(page);
  const badge = page.getByTestId('recording-badge');
  await expect(badge).toContainText(K5.name);
  await expect(badge).toContainText('已连接');
  await expect(page.getByTestId('voice-item')).toHaveCount(before);
  await toastGone(page);
  await shot(page, 'recording_control-idle');

  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByRole('button', { name: '停止录音' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  const recording = (await badgeFiles(request)).find((f) => f.state === 1);
  expect(recording).toBeDefined();
  // Drops the four characters of the extension, so "abc.sbc" becomes "abc", the form in which the
  // app sends voiceName.
  const shortName = recording?.fileName.slice(0, -4);
  await expect.poll(async () => (await receptionRecords(request, token)).length).toBe(before + 1);
  await expect(page.getByTestId('voice-item')).toHaveCount(before + 1);
  await shot(page, 'recording_control-recording');

  // Let it record a moment, then stop it.
  await page.waitForTimeout(1_500);
  await page.getByRole('button', { name: '停止录音' }).click();
  await expect(page.getByRole('button', { name: '开始录音' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  // Both a missing record and one without a duration come out as null, so the poll goes on until
  // the stop has really been stored.
  await expect.poll(async () => (await receptionRecords(request, token))[0]?.voiceDuration ?? null).not.toBeNull();
  const [record] = await receptionRecords(request, token);
  expect(record.bleName).toBe(K5.name);
  // About 1,500 ms were recorded, so a lower bound of 1,000 ms leaves room for delays in starting
  // and stopping.
  expect(record.voiceDuration).toBeGreaterThanOrEqual(1_000);
  expect((await badgeFiles(request)).find((f) => f.fileName.startsWith(shortName ?? '?'))?.state).not.toBe(1);
  const saves = await control<{ requests: { body: { voiceName: string; duration: number | null } }[] }>(
    request,
    'GET',
    '/__control/requests?path=/tessal/api/voice/post/saveReceptionRecord',
  );
  // Pins the number and order of the saves: first the start with a null duration, then the stop
  // with a real one, both under the same file name. A repeated or swapped save fails here.
  expect(saves.requests.map((r) => [r.body.voiceName, r.body.duration === null])).toEqual([
    [shortName, true],
    [shortName, false],
  ]);
  await shot(page, 'recording_control-stopped');
  noPageErrors(consoleLines);
});

test('the link lost while the page is open says so once, and "去连接工牌" opens the K5 badge search', async ({ page, request }) => {
  await bindAndOpen(page);
  await control(request, 'PATCH', `/sim/api/badges/${K5.mac}`, { inRange: false });
  await expect(page.getByText('蓝牙已中断无法实时启停')).toBeVisible();
  await toastGone(page);
  await shot(page, 'recording_control-link-lost');
  await page.getByRole('button', { name: '去连接工牌' }).click();
  await expect(page.getByRole('heading', { name: '搜索工牌' })).toBeVisible();
  await expect(page.getByText('蓝牙已中断无法实时启停')).toHaveCount(0);
  // The preference is stored as text, hence the string 'true' and not a boolean.
  expect(await pref(page, 'search_card2_only')).toBe('true');
  await shot(page, 'recording_control-reconnect-search');
  await page.goBack();
  await expect(page.getByRole('heading', { name: '录音实时启停' })).toBeVisible();
  await expect(page.getByTestId('recording-badge')).toContainText('未连接');
  // Brings the badge back in range and takes it out again, so a second loss occurs on the same
  // open page and must not repeat the message.
  await control(request, 'PATCH', `/sim/api/badges/${K5.mac}`, { inRange: true });
  await control(request, 'PATCH', `/sim/api/badges/${K5.mac}`, { inRange: false });
  // An expected count of 0 passes as soon as it holds, so without this pause a message arriving
  // late would go unnoticed.
  await page.waitForTimeout(1_500);
  await expect(page.getByText('蓝牙已中断无法实时启停')).toHaveCount(0);
});

test('a reception record refused because no reception runs says so and keeps the binding, while the badge records', async ({ page, request, consoleLines }) => {
  await bindAndOpen(page);
  await toastGone(page);
  // No reception was started in this test, so the badge begins to record but the service turns the
  // record down.
  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByTestId('toast')).toHaveText('当前没有进行中的接待', { timeout: 15_000 });
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await expect(page.getByRole('button', { name: '停止录音' })).toBeVisible();
  await shot(page, 'recording_control-refused');
  expect((await badgeFiles(request)).some((f) => f.state === 1)).toBe(true);
  // Bound on the phone, on the device service (still signed in there) and at the cloud.
  expect(await pref(page, 'bind_device_code')).toBe(JSON.stringify(K5.sn));
  const state = await control<{ phone: { binding: unknown; linkedMac: string | null; session: unknown } }>(request, 'GET', '/sim/api/state');
  expect(state.phone.binding).not.toBeNull();
  expect(state.phone.linkedMac).toBe(K5.mac);
  expect(state.phone.session).not.toBeNull();
  expect(await control<{ deviceCodes: string[] }>(request, 'GET', '/__control/users/demo/devices')).toMatchObject({ deviceCodes: expect.arrayContaining([K5.sn]) });
  await expect(page.getByTestId('recording-badge')).toContainText('已连接');
  await page.getByRole('button', { name: '返回' }).click();
  await tabBar(page).getByRole('tab', { name: '录音' }).click();
  await expect(page.getByRole('button', { name: '添加工牌' })).toHaveCount(0);
  noPageErrors(consoleLines);
});

test('leaving the page while it waits for the badge takes its overlay down and ends the wait', async ({ page, request, consoleLines }) => {
  await bindAndOpen(page);
  await toastGone(page);
  // The badge's list cannot be read, so no synchronisation reports the new recording.
  await control(request, 'PUT', '/sim/api/failures/getFileList', { code: 'error', message: 'busy' });
  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await shot(page, 'recording_control-waiting');
  await page.goBack();
  // Leaving must remove the overlay along with the page; one left behind would block the tab click
  // below.
  await expect(page.getByRole('heading', { name: '录音实时启停' })).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  // The app under it takes touches again.
  await tabBar(page).getByRole('tab', { name: '录音' }).click();
  await toastGone(page);
  await shot(page, 'recording_control-left');
  // Past the page's wait: nothing of the closed page comes back.
  await page.waitForTimeout(16_000);
  await expect(page.getByText('工牌暂未响应，请稍后重试')).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  const saves = await control<{ requests: unknown[] }>(request, 'GET', '/__control/requests?path=/tessal/api/voice/post/saveReceptionRecord');
  // The wait ended with the page, so no start command may have been saved for a recording the page
  // was never told about.
  expect(saves.requests).toEqual([]);
  noPageErrors(consoleLines);
});
