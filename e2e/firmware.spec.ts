/*
 * Runs firmware updates of the bound K5 badge from the firmware page and from the offer on the
 * recording tab, with the simulator playing the badge. Tests set the battery, the outcome or the
 * pace through control calls, start the update with a tap and wait for the progress text to give
 * way to success or failure. The simulator's call log and state then show what reached the badge,
 * which the page alone cannot prove.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { bindK5, control, K5, noPageErrors, pref, resetStandIns, signIn, tabBar, toastGone } from './helpers';

const UPDATING = '升级中，请稍等片刻';

async function signInAndBind(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  await signIn(page, 'demo', prefs);
  // The badge is bound from the recording tab, so that tab is selected before `bindK5` runs.
  await tabBar(page).getByRole('tab', { name: '录音' }).click();
  await bindK5(page);
}

async function openFirmware(page: Page): Promise<void> {
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  // `exact` limits the match to the menu entry's full text, so longer texts containing these words
  // do not count.
  await page.getByText('固件升级', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '固件升级' })).toBeVisible();
  // The linked badge shows the version it reports.
  await expect(page.getByTestId(`ota-card-${K5.sn}`)).toContainText('K5_V1.2.4');
  // The pictures here are of the update, not of the binding's toast.
  await toastGone(page);
}

async function otaCalls(request: APIRequestContext): Promise<number> {
  // Counts the `setOTAStatus` calls the app made to the device service, so a test can tell a
  // refused update from one that was really started.
  const { calls } = await control<{ calls: unknown[] }>(request, 'GET', '/sim/api/calls?direction=fromApp&method=setOTAStatus');
  return calls.length;
}

const updateButton = (page: Page) => page.getByRole('button', { name: '升 级' });

test.beforeEach(async ({ request }) => {
  await resetStandIns(request, { seed: 7 });
});

test('an update with 30 % battery is refused; with 80 % it runs to success and the badge reports the new version', async ({ page, request, consoleLines }) => {
  await signInAndBind(page);
  await openFirmware(page);
  await shot(page, 'firmware-list');

  // Tests the edge of the battery rule: exactly 30 is still refused.
  await control(request, 'PATCH', `/sim/api/badges/${K5.mac}`, { batLevel: 30 });
  await updateButton(page).click();
  await expect(page.getByText('当前工牌电量低于30%无法升级')).toBeVisible();
  await shot(page, 'firmware-battery-refused');
  // No call at all means the app refused by itself, before anything was sent to the badge.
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
  // The refused tap added nothing, so the two taps together make one call.
  expect(await otaCalls(request)).toBe(1);
  const state = await control<{ badges: { mac: string; otaVersion: string }[] }>(request, 'GET', '/sim/api/state');
  // Read from the simulator and not from the page. A missing badge gives undefined, which fails
  // the comparison instead of throwing.
  expect(state.badges.find((b) => b.mac === K5.mac)?.otaVersion).toBe('K5_V1.3.0');
  noPageErrors(consoleLines);
});

test('a failing update ends with "工牌升级失败"', async ({ page, request }) => {
  // The outcome is set before the update is started, so the run already has it when it begins.
  await control(request, 'PATCH', '/sim/api/settings', { otaOutcome: 'fail' });
  await signInAndBind(page);
  await openFirmware(page);
  await updateButton(page).click();
  await expect(page.getByText('工牌升级失败')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(UPDATING)).toBeHidden();
  await shot(page, 'firmware-failed');
});

test('the link dropped during an update ends the progress with the failure', async ({ page, request }) => {
  // Slow steps keep the update running while the link drops.
  await control(request, 'PATCH', '/sim/api/settings', { paceMs: 1500 });
  await signInAndBind(page);
  await openFirmware(page);
  await updateButton(page).click();
  // The progress must be showing before the link is cut, or the test would not cover a drop in the
  // middle of an update.
  await expect(page.getByText(UPDATING)).toBeVisible();
  // Moving the badge out of range breaks the link while the update runs; the simulator is not told
  // to fail the update itself.
  await control(request, 'PATCH', `/sim/api/badges/${K5.mac}`, { inRange: false });
  await expect(page.getByText('工牌升级失败')).toBeVisible();
  await expect(page.getByText(UPDATING)).toBeHidden();
  await shot(page, 'firmware-link-dropped');
});

test('the recording tab offers the update after the badge links; "不再提醒我" is kept', async ({ page, request }) => {
  // Preferences are stored as strings, so the flag goes in as 'false' and is read back as 'true'
  // once the box is ticked.
  await signInAndBind(page, { ota_hide: 'false' });
  const prompt = page.getByTestId('ota-prompt');
  await expect(prompt).toBeVisible({ timeout: 10_000 });
  await expect(prompt).toContainText('当前工牌可升级新的版本，更新内容为：');
  await expect(prompt).toContainText('优化蓝牙重连速度');
  await page.getByTestId('ota-hide').click();
  await shot(page, 'firmware-offer');
  expect(await pref(page, 'ota_hide')).toBe('true');
  // Ticking the box does not cancel the present offer: the update still has to start from it, and
  // with a single call.
  await page.getByRole('button', { name: '去升级' }).click();
  await expect(page.getByText(UPDATING)).toBeVisible();
  await expect(page.getByText('工牌升级成功')).toBeVisible({ timeout: 15_000 });
  expect(await otaCalls(request)).toBe(1);
});
