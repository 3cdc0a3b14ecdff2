import type { APIRequestContext, Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { bindK5, control, DEMO_PASSWORD, fillSignInForm, K5, noPageErrors, pref, resetStandIns, signIn, signInButton, tabBar, toastGone } from './helpers';

const UPDATING = '升级中，请稍等片刻';
/**
 * Stands for an outcome not yet known: the tests expect it to replace UPDATING when the link goes,
 * and to give way to success or failure later.
 */
const PENDING = '工牌已断开，重新连接后将确认升级结果';
/** Longer than the firmware offer waits after the badge links up (3 s), with room to spare. */
const OFFER_WAIT_MS = 6000;

/**
 * The prefs must go through signIn, which stores them before the app starts and lets them override
 * the defaults. The recording tab is opened because bindK5 begins at its add button.
 */
async function signInAndBind(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  await signIn(page, 'demo', prefs);
  await tabBar(page).getByRole('tab', { name: '录音' }).click();
  await bindK5(page);
}

/**
 * Needs a linked badge that still reports its seeded version; a journey that changes the version
 * first has to walk to the page itself.
 */
async function openFirmware(page: Page): Promise<void> {
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await page.getByText('固件升级', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '固件升级' })).toBeVisible();
  // The linked badge shows the version it reports.
  await expect(page.getByTestId(`ota-card-${K5.sn}`)).toContainText('K5_V1.2.4');
  // The pictures here are of the update, not of the binding's toast.
  await toastGone(page);
}

/** How often the app asked the service for the newest firmware. */
async function releaseQueries(request: APIRequestContext): Promise<number> {
  // The result is a running total. To judge one stretch of a journey, take the count before and
  // after it.
  const { requests } = await control<{ requests: unknown[] }>(request, 'GET', '/__control/requests?path=/tessal/api/device/get/systemOtaVersion');
  return requests.length;
}

/**
 * Serves as the number of updates that reached the badge: a refused press must leave it unchanged.
 */
async function otaCalls(request: APIRequestContext): Promise<number> {
  const { calls } = await control<{ calls: unknown[] }>(request, 'GET', '/sim/api/calls?direction=fromApp&method=setOTAStatus');
  return calls.length;
}

/**
 * The space belongs to the name, so the offer's '去升级' button does not match.
 */
const updateButton = (page: Page) => page.getByRole('button', { name: '升 级' });

/** Runs an update from the firmware page on a badge that restarts after flashing, until the notice shows. */
async function updateUntilRestart(page: Page, request: APIRequestContext, otaRebootMs: number): Promise<void> {
  // Set before the update starts. With 3000 the badge returns by itself during the test; with
  // 600_000, ten minutes, it stays off until switched on.
  await control(request, 'PATCH', '/sim/api/settings', { otaRebootMs });
  await signInAndBind(page);
  await openFirmware(page);
  await updateButton(page).click();
  await expect(page.getByText(PENDING)).toBeVisible({ timeout: 15_000 });
}

test.beforeEach(async ({ request }) => {
  // Patched batteries, versions and settings would otherwise reach the next test of the same
  // worker.
  await resetStandIns(request, { seed: 7 });
});

test('an update with 30 % battery is refused; with 80 % it runs to success and the badge reports the new version', async ({ page, request, consoleLines }) => {
  await signInAndBind(page);
  await openFirmware(page);
  await shot(page, 'firmware-list');

  // The page is already open, so the press has to go by the badge's present level, not the one at
  // binding. Exactly 30 counts as too low.
  await control(request, 'PATCH', `/sim/api/badges/${K5.mac}`, { batLevel: 30 });
  await updateButton(page).click();
  await expect(page.getByText('当前工牌电量低于30%无法升级')).toBeVisible();
  await shot(page, 'firmware-battery-refused');
  // Read once without retrying, so it comes after the refusal is on screen. Zero shows that
  // nothing was sent to the badge.
  expect(await otaCalls(request)).toBe(0);
  await page.getByRole('button', { name: '我知道了' }).click();

  await control(request, 'PATCH', `/sim/api/badges/${K5.mac}`, { batLevel: 80 });
  await updateButton(page).click();
  await expect(page.getByText(UPDATING)).toBeVisible();
  await shot(page, 'firmware-updating');
  await expect(page.getByText('工牌升级成功')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(UPDATING)).toBeHidden();
  await shot(page, 'firmware-success');
  await page.getByRole('button', { name: '我知道了' }).click();
  // One call for two presses: the refused one added none.
  expect(await otaCalls(request)).toBe(1);
  // Asks the simulator for the version the badge itself holds, independent of what the page draws.
  const state = await control<{ badges: { mac: string; otaVersion: string }[] }>(request, 'GET', '/sim/api/state');
  expect(state.badges.find((b) => b.mac === K5.mac)?.otaVersion).toBe('K5_V1.3.0');
  // The page reads the badge again: it shows the new version and offers nothing more.
  await expect(page.getByTestId(`ota-card-${K5.sn}`)).toContainText('K5_V1.3.0');
  await expect(updateButton(page)).toHaveCount(0);
  await shot(page, 'firmware-after-success');
  noPageErrors(consoleLines);
});

test('a failing update ends with "工牌升级失败"', async ({ page, request }) => {
  await control(request, 'PATCH', '/sim/api/settings', { otaOutcome: 'fail' });
  await signInAndBind(page);
  await openFirmware(page);
  await updateButton(page).click();
  await expect(page.getByText('工牌升级失败')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(UPDATING)).toBeHidden();
  await shot(page, 'firmware-failed');
});

test('a link dropped during an update gives a neutral notice; the badge back with its old version shows the failure', async ({ page, request }) => {
  // Slow steps keep the update running while the link drops.
  await control(request, 'PATCH', '/sim/api/settings', { paceMs: 1500 });
  await signInAndBind(page);
  await openFirmware(page);
  await updateButton(page).click();
  await expect(page.getByText(UPDATING)).toBeVisible();
  // The range is cut only once the progress notice shows, otherwise the drop might fall before the
  // update.
  await control(request, 'PATCH', `/sim/api/badges/${K5.mac}`, { inRange: false });
  await expect(page.getByText(PENDING)).toBeVisible();
  await expect(page.getByText(UPDATING)).toBeHidden();
  // With the badge away the outcome is open, so the failure text must not appear yet.
  await expect(page.getByText('工牌升级失败')).toHaveCount(0);
  await shot(page, 'firmware-link-dropped');
  // The badge dropped off before flashing: it comes back with the version it had.
  await control(request, 'PATCH', `/sim/api/badges/${K5.mac}`, { inRange: true });
  // Nothing is clicked after the badge returns: the app has to link again and reach its verdict
  // unaided.
  await expect(page.getByText('工牌升级失败')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(PENDING)).toBeHidden();
  await expect(page.getByTestId(`ota-card-${K5.sn}`)).toContainText('K5_V1.2.4');
});

test('a badge that restarts to finish flashing is shown the notice, then the success and its new version once back', async ({ page, request }) => {
  await updateUntilRestart(page, request, 3000);
  await expect(page.getByText(UPDATING)).toBeHidden();
  await shot(page, 'firmware-restarting');
  // The wait covers the three seconds the badge is off plus the time to link again.
  await expect(page.getByText('工牌升级成功')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(PENDING)).toBeHidden();
  await shot(page, 'firmware-restarted-success');
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByTestId(`ota-card-${K5.sn}`)).toContainText('K5_V1.3.0');
  await expect(page.getByTestId(`ota-card-${K5.sn}`)).toContainText('已连接');
  await expect(updateButton(page)).toHaveCount(0);
});

test('a success status that comes after the notice shows the success once, and the badge back later shows no second', async ({ page, request }) => {
  // The badge stays off after flashing until the journey switches it on.
  await updateUntilRestart(page, request, 600_000);
  // Sends the status by hand while the badge is still off, so the success cannot come from reading
  // its new version.
  await control(request, 'POST', '/sim/api/notify', { type: 'OTA_STATUS', intArg: 1 });
  await expect(page.getByText('工牌升级成功')).toHaveCount(1);
  await expect(page.getByText(PENDING)).toBeHidden();
  // Closed before the badge returns, so a success text found later would be a second one.
  await page.getByRole('button', { name: '我知道了' }).click();
  await control(request, 'POST', `/sim/api/badges/${K5.mac}/power`, { on: true });
  await expect(page.getByTestId(`ota-card-${K5.sn}`)).toContainText('K5_V1.3.0', { timeout: 15_000 });
  await expect(page.getByTestId(`ota-card-${K5.sn}`)).toContainText('已连接');
  // A count of zero passes at once, so a late second dialog needs time to appear before the checks
  // below.
  await page.waitForTimeout(2000);
  await expect(page.getByText('工牌升级成功')).toHaveCount(0);
  await expect(page.getByText('工牌升级失败')).toHaveCount(0);
});

test('a badge whose firmware version is not known is offered no update, neither by the tab nor by the page', async ({ page, request }) => {
  await control(request, 'PATCH', `/sim/api/badges/${K5.mac}`, { otaVersion: '' });
  // With the default preference the offer would be hidden anyway and its absence would prove
  // nothing.
  await signInAndBind(page, { ota_hide: 'false' });
  await expect(page.getByTestId('ble-connected')).toBeVisible();
  await page.waitForTimeout(OFFER_WAIT_MS);
  await expect(page.getByTestId('ota-prompt')).toHaveCount(0);
  // The newest firmware is not even asked for, which rules out an offer that was fetched and then
  // held back.
  expect(await releaseQueries(request)).toBe(0);
  // Same path as openFirmware, which cannot be used because it expects the seeded version on the
  // card.
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await page.getByText('固件升级', { exact: true }).click();
  // Waits for the linked card first; a missing button on a page not yet drawn would pass too
  // early.
  await expect(page.getByTestId(`ota-card-${K5.sn}`)).toContainText('已连接');
  await expect(updateButton(page)).toHaveCount(0);
  await shot(page, 'firmware-version-unknown');
});

test('after another account signs in, the badge still linked for the first one is offered nothing', async ({ page, request }) => {
  // A device service that forgets the binding but keeps the link.
  await control(request, 'PATCH', '/sim/api/settings', { unbindDropsLink: false });
  await signInAndBind(page, { ota_hide: 'false' });
  // The offer must show for the first account, so that its later absence can be put down to the
  // change of account.
  await expect(page.getByTestId('ota-prompt')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '取消' }).click();
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(signInButton(page)).toBeVisible();

  // The agreement box is left alone: it is still ticked from the first sign-in, and a click would
  // untick it.
  await fillSignInForm(page, 'both', DEMO_PASSWORD, false);
  await signInButton(page).click();
  await expect(tabBar(page)).toBeVisible();
  const { phone } = await control<{ phone: { linkedMac: string | null } }>(request, 'GET', '/sim/api/state');
  // Confirms the precondition: if the link were gone, the checks below would pass for the wrong
  // reason.
  expect(phone.linkedMac).toBe(K5.mac);
  // The first account's offer already caused queries, so the later count is compared with this
  // one, not with zero.
  const asked = await releaseQueries(request);
  await page.waitForTimeout(OFFER_WAIT_MS);
  await expect(page.getByTestId('ota-prompt')).toHaveCount(0);
  expect(await releaseQueries(request)).toBe(asked);
  await expect(page.getByRole('button', { name: '添加工牌' })).toBeVisible();
  await shot(page, 'firmware-other-account');
});

test('the recording tab offers the update after the badge links; "不再提醒我" is kept', async ({ page, request }) => {
  await signInAndBind(page, { ota_hide: 'false' });
  const prompt = page.getByTestId('ota-prompt');
  await expect(prompt).toBeVisible({ timeout: 10_000 });
  await expect(prompt).toContainText('当前工牌可升级新的版本，更新内容为：');
  await expect(prompt).toContainText('优化蓝牙重连速度');
  await page.getByTestId('ota-hide').click();
  await shot(page, 'firmware-offer');
  // Ticking the box stores the preference at once, before the offer is answered, and leaves the
  // offer open for the next press.
  expect(await pref(page, 'ota_hide')).toBe('true');
  await page.getByRole('button', { name: '去升级' }).click();
  await expect(page.getByText(UPDATING)).toBeVisible();
  await expect(page.getByText('工牌升级成功')).toBeVisible({ timeout: 15_000 });
  // The offer's button starts the update itself, exactly once, with no press on the firmware page.
  expect(await otaCalls(request)).toBe(1);
});
