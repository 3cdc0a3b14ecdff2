/*
 * Drives the app in a browser while the simulated device service drops its socket, refuses new
 * ones or stops answering, and checks that the app recovers or tells the user. The tests steer the
 * simulator through `control` calls, then read its state and call log back, mostly by polling
 * because the app reacts in its own time. Simulator state is kept outside the page, so a reset of
 * both services comes before each test.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { control, noPageErrors, presetPrefs, resetStandIns, signIn, signInButton, fillSignInForm, DEMO_PASSWORD, tabBar } from './helpers';

interface CallRecord {
  seq: number;
  method: string;
}

interface SimState {
  connections: number;
  channel: { accepting: boolean; answering: boolean; delivered: number };
}

const simState = (request: APIRequestContext) => control<SimState>(request, 'GET', '/sim/api/state');

/**
 * Marks a point in the call log: the seq of the last entry, or 0 when the log is empty. It relies
 * on the log being listed oldest first.
 */
async function lastSeq(request: APIRequestContext): Promise<number> {
  const { calls } = await control<{ calls: CallRecord[] }>(request, 'GET', '/sim/api/calls');
  return calls.at(-1)?.seq ?? 0;
}

async function methodsFromApp(request: APIRequestContext, since: number): Promise<string[]> {
  const { calls } = await control<{ calls: CallRecord[] }>(request, 'GET', `/sim/api/calls?direction=fromApp&since=${since}`);
  return calls.map((call) => call.method);
}

/** The device service goes away for a while (its socket dropped, new ones refused), then comes back. */
async function dropDeviceService(request: APIRequestContext, awayMs: number): Promise<void> {
  await control(request, 'POST', '/sim/api/channel', { drop: true, accepting: false });
  await new Promise((resolve) => setTimeout(resolve, awayMs));
  await control(request, 'POST', '/sim/api/channel', { accepting: true });
}

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加工牌' }).click();
  await expect(page.getByRole('heading', { name: '搜索工牌' })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

test('a dropped device-service socket on home comes back by itself and badge notifications reach the app again', async ({ page, request, consoleLines }) => {
  await signIn(page);
  // The drop needs an open socket to act on; without this wait it could come before the app's
  // first connection.
  await expect.poll(async () => (await simState(request)).connections).toBe(1);

  // Taken before the drop, so that calls made right after the reconnect count as new and those of
  // the first start do not.
  const dropped = await lastSeq(request);
  await dropDeviceService(request, 1500);
  // No tap, no navigation: the app reopens the socket and reads the present state again.
  await expect.poll(async () => (await simState(request)).connections).toBe(1);
  // `arrayContaining` accepts other calls and any order. The poll is needed because these calls
  // follow the connection count by a moment.
  await expect.poll(() => methodsFromApp(request, dropped)).toEqual(expect.arrayContaining(['isBleEnable', 'isBleConnected']));

  // The counter runs on from earlier deliveries, so the two notifications are checked as a
  // difference: a value of 3 here must become 5.
  const before = (await simState(request)).channel.delivered;
  await control(request, 'POST', '/sim/api/notify', { type: 'RECORD_START' });
  await control(request, 'POST', '/sim/api/notify', { type: 'CHARGING_STATUS', intArg: 1 });
  await expect.poll(async () => (await simState(request)).channel.delivered).toBe(before + 2);
  await expect(tabBar(page)).toBeVisible();
  await shot(page, 'link_heals-home-after-reconnect');
  noPageErrors(consoleLines);
});

test('on the search page, Bluetooth switched off after the socket came back shows the failed search', async ({ page, request }) => {
  await signIn(page);
  await openSearch(page);
  await expect(page.getByText('岚拓zuduK5_3F2A')).toBeVisible({ timeout: 15_000 });

  await dropDeviceService(request, 800);
  // Bluetooth goes off after the reconnect, so the app has to learn of it over the new socket and
  // not from a state read while reconnecting.
  await expect.poll(async () => (await simState(request)).connections).toBe(1);
  await control(request, 'POST', '/sim/api/bluetooth', { on: false });
  await expect(page.getByText('未搜索到可用工牌噢')).toBeVisible();
  await expect(page.getByRole('button', { name: '重新搜索' })).toBeVisible();
  await shot(page, 'link_heals-search-bluetooth-off');
});

test('a device service that stops answering freezes neither the sign-in of a bound user nor "添加工牌"', async ({ page, request, consoleLines }) => {
  // Values are JSON text, as the web build stores them: strings carry their own quotes, `true`
  // does not.
  await presetPrefs(page, { username: '"demo"', bind: 'true', mac: '"C4:7D:46:3F:2A:01"', userId: '"demo"', bind_device_code: '"LTK52024031500031"' });
  await page.goto('/');
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('demo');
  // The service goes silent once the prefilled form is up, so the start-up itself still had an
  // answering service.
  await control(request, 'POST', '/sim/api/channel', { answering: false });

  await fillSignInForm(page, 'demo', DEMO_PASSWORD);
  await signInButton(page).click();
  // The device "login" and "setSyncType" each get their time limit, then the sign-in goes on.
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
  // Proves that the sign-in really ran into the time limit; the home tabs alone would also appear
  // if the device had answered.
  expect(consoleLines.some((line) => line.includes('login error ---> ChannelError(timeout'))).toBe(true);

  await page.getByRole('button', { name: '添加工牌' }).click();
  await expect(page.getByText('工牌服务暂无响应，请稍后重试')).toBeVisible({ timeout: 10_000 });
  await shot(page, 'link_heals-add-badge-no-answer');

  // Once the service answers again, the same button opens the search.
  await control(request, 'POST', '/sim/api/channel', { answering: true });
  await openSearch(page);
});
