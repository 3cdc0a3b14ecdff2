import type { APIRequestContext, Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { bindK5, control, K5, noPageErrors, resetStandIns, signIn, tabBar, toastGone } from './helpers';

/**
 * Bytes in one G as the card counts it: 12.5 * GIB is 13,421,772,800 bytes and is shown as
 * "12.50G".
 */
const GIB = 1024 ** 3;

const card = (page: Page) => page.getByTestId('device-info-card');

/** Signs in as the demo user and binds the K5 badge through the search, back on the recording tab. */
async function bindBadge(page: Page): Promise<void> {
  await signIn(page, 'demo');
  await bindK5(page);
  // Waiting for the card means the binding is finished before a caller starts changing the badge
  // or the link.
  await expect(card(page)).toBeVisible();
}

/**
 * Fields left out of `patch` keep their value: patching `diskFree` alone still leaves "共30.00G" on
 * the card.
 */
async function patchBadge(request: APIRequestContext, patch: object): Promise<void> {
  await control(request, 'PATCH', `/sim/api/badges/${K5.mac}`, patch);
}

test.beforeEach(async ({ request }) => {
  // The reset comes before the patch, so that the patched figures are the ones a test starts from.
  await resetStandIns(request, { seed: 7 });
  // Round figures make the storage row easy to check.
  await patchBadge(request, { diskTotal: 30 * GIB, diskFree: Math.round(12.5 * GIB), batLevel: 76 });
});

test('without a badge the tab offers "添加工牌" and the usage notes', async ({ page, consoleLines }) => {
  await signIn(page, 'demo');
  await expect(page.getByRole('heading', { name: '工牌录音' })).toBeVisible();
  await expect(page.getByTestId('add-badge-block')).toBeVisible();
  await expect(page.getByText('录音列表')).toBeVisible();
  await expect(page.getByText('客户列表')).toBeVisible();
  await expect(page.getByTestId('cloud-item').first()).toBeVisible();
  await shot(page, 'card-no-badge');
  await page.getByText('客户列表').click();
  await expect(page.getByTestId('customer-item').first()).toBeVisible();
  await page.getByRole('button', { name: '使用说明' }).click();
  // Text locators match substrings by default; `exact` keeps longer texts containing these words
  // from matching as well.
  await expect(page.getByText('使用说明', { exact: true })).toBeVisible();
  // Full opacity means the fade-in is over, so the picture does not catch a half-transparent
  // dialog.
  await expect(page.getByTestId('desc-dialog')).toHaveCSS('opacity', '1');
  await shot(page, 'card-usage-notes');
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByTestId('desc-dialog')).toBeHidden();
  noPageErrors(consoleLines);
});

test('a bound, linked badge shows its card and follows the badge within a second', async ({ page, request, consoleLines }) => {
  await bindBadge(page);
  await expect(page.getByText('演示员工的工牌')).toBeVisible();
  await expect(card(page).getByText(K5.name)).toBeVisible();
  await expect(page.getByText('存储空间: 12.50G 可用  ( 共30.00G )')).toBeVisible();
  await expect(page.getByTestId('battery-level')).toHaveText('76%');
  await expect(page.getByTestId('wifi-connected')).toBeVisible();
  await expect(page.getByTestId('recording-pill')).toHaveText('未录音');
  await toastGone(page);
  await shot(page, 'card-linked');

  // From here each change is made on the simulator alone, without touching the page. The explicit
  // 1000 ms timeouts are what hold the card to the "within a second" of the title.
  await control(request, 'POST', `/sim/api/badges/${K5.mac}/recording`, { on: true });
  await expect(page.getByTestId('recording-pill')).toHaveText('正在录音', { timeout: 1000 });
  await patchBadge(request, { charging: true });
  await expect(page.getByTestId('battery-charging')).toBeVisible({ timeout: 1000 });
  await patchBadge(request, { batLevel: 64 });
  await expect(page.getByTestId('battery-level')).toHaveText('64%', { timeout: 1000 });
  await control(request, 'POST', `/sim/api/badges/${K5.mac}/wifi`, { connected: false });
  await expect(page.getByTestId('wifi-disconnected')).toBeVisible({ timeout: 1000 });
  // The recording started above has not been stopped, so the pill's background colour is checked
  // instead of its text. `toHaveCSS` compares the computed value, hence the rgb() form.
  await patchBadge(request, { micSwitch: 0 });
  await expect(page.getByTestId('recording-pill')).toHaveCSS('background-color', 'rgb(90, 103, 133)', { timeout: 1000 });
  await patchBadge(request, { diskFree: Math.round(2.25 * GIB) });
  await expect(page.getByText('存储空间: 2.25G 可用  ( 共30.00G )')).toBeVisible({ timeout: 1000 });
  await shot(page, 'card-recording');

  // Only the link goes down and nothing unbinds the badge, so the page has to show the
  // disconnected state with its Bluetooth hint.
  await control(request, 'POST', '/sim/api/link', { up: false });
  await expect(page.getByTestId('device-disconnected')).toBeVisible({ timeout: 1000 });
  await expect(page.getByText('正在努力连接设备中……')).toBeVisible();
  await expect(page.getByText('蓝牙已断开连接，请打开手机蓝牙和工牌哦～')).toBeVisible();
  await shot(page, 'card-disconnected');
  noPageErrors(consoleLines);
});

test('the cloud refusing the binding when the link comes up: its message, then the add-badge block', async ({ page, request, consoleLines }) => {
  await bindBadge(page);
  // The badge now belongs to another account.
  await control(request, 'PUT', '/__control/users/demo/devices', { deviceCodes: [] });
  // The code has already been taken from demo, so partner is its sole owner of the two when the
  // link returns.
  await control(request, 'PUT', '/__control/users/partner/devices', { deviceCodes: [K5.sn] });
  await control(request, 'POST', '/sim/api/link', { up: false });
  // The page must be seen disconnected before the link goes up again; otherwise a quick down and
  // up could pass without the page showing the drop at all.
  await expect(page.getByTestId('device-disconnected')).toBeVisible();
  await control(request, 'POST', '/sim/api/link', { up: true });
  await expect(page.getByText('该工牌已被其他账号绑定')).toBeVisible();
  await expect(page.getByTestId('add-badge-block')).toBeVisible();
  await shot(page, 'card-binding-refused');
  // The page alone would not prove that the refusal reached the phone's side, so the simulator's
  // state is read too: both the binding and the session must be gone.
  const { phone } = await control<{ phone: { binding: unknown; session: unknown } }>(request, 'GET', '/sim/api/state');
  expect([phone.binding, phone.session]).toEqual([null, null]);
  noPageErrors(consoleLines);
});

test('firmware statuses 0, 1 and a repeated 1 leave only "工牌升级成功", over the home screen', async ({ page, request }) => {
  await bindBadge(page);
  await control(request, 'POST', '/sim/api/notify', { type: 'OTA_STATUS', intArg: 0 });
  await expect(page.getByText('升级中，请稍等片刻')).toBeVisible();
  await expect(page.getByTestId('ota-updating-dialog')).toHaveCSS('opacity', '1');
  await toastGone(page);
  await shot(page, 'card-ota-updating');
  await control(request, 'POST', '/sim/api/notify', { type: 'OTA_STATUS', intArg: 1 });
  await control(request, 'POST', '/sim/api/notify', { type: 'OTA_STATUS', intArg: 1 });
  // A count of one, rather than mere visibility, is the point here: the repeated status must not
  // add a second dialog.
  await expect(page.getByText('工牌升级成功')).toHaveCount(1);
  await expect(page.getByText('升级中，请稍等片刻')).toBeHidden();
  await shot(page, 'card-ota-success');
  await page.getByRole('button', { name: '我知道了' }).click();
  // One tap has to be enough. A second success dialog beneath the first would still match this
  // text and fail the check.
  await expect(page.getByText('工牌升级成功')).toBeHidden();
  // Nothing was closed beneath the dialogs: still the home tabs with the card.
  await expect(tabBar(page)).toBeVisible();
  await expect(card(page)).toBeVisible();
});

test('while linked the cloud receives the badge report every minute', async ({ page, request }) => {
  // The fake clock goes in before the app loads, so that the timers the app starts run on it and
  // can be jumped forward.
  await page.clock.install();
  await bindBadge(page);
  // Empties the request log, so that the count at the end covers only reports sent from here on.
  await control(request, 'DELETE', '/__control/requests');
  // `fastForward` fires a due timer at most once per jump, so one jump of 60,000 ms stands for one
  // report.
  await page.clock.fastForward(60_000);
  // The jump is instant but the report still travels over real HTTP, so the endpoint is polled
  // until it answers 200.
  await expect
    .poll(async () => (await request.get(`/__control/device-reports/${K5.sn}`)).status())
    .toBe(200);
  const report = await control<{ electricity: number; space: string; username: string }>(request, 'GET', `/__control/device-reports/${K5.sn}`);
  // The values come from beforeEach: battery 76, and 12.5 GiB free sent as the string "12.50" with
  // two decimals.
  expect(report).toEqual(expect.objectContaining({ electricity: 76, space: '12.50', username: 'demo' }));
  await page.clock.fastForward(60_000);
  // One report for each of the two jumped minutes makes 2.
  await expect.poll(async () => (await control<{ requests: unknown[] }>(request, 'GET', '/__control/requests?path=/tessal/api/device/info')).requests.length).toBe(2);
});

test('a low battery is a notification once while the app is away, and its tap opens the recording tab', async ({ page, request }) => {
  await bindBadge(page);
  // In front, the card shows it and no notification comes.
  await patchBadge(request, { batLevel: 18 });
  await expect(page.getByTestId('battery-level')).toHaveText('18%');
  await expect(page.getByTestId('notification-banner')).toBeHidden();
  await toastGone(page);
  await shot(page, 'card-low-battery');

  // Leaving the recording tab first gives the tap on the banner something to prove: it has to
  // bring that tab back.
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await setAway(page, true);
  await patchBadge(request, { batLevel: 15 });
  const banner = page.getByTestId('notification-banner');
  await expect(banner).toContainText('工牌电量仅剩15%，请及时充电');
  await shot(page, 'card-low-battery-notification');
  await banner.click();
  await expect(tabBar(page).getByRole('tab', { name: '录音' })).toHaveAttribute('aria-selected', 'true');
  await expect(card(page)).toBeVisible();
  // Once per link session: a lower level brings no second one.
  await patchBadge(request, { batLevel: 12 });
  // `setAway` has not been called again, so the document still reports itself hidden, the
  // condition under which the first banner came.
  await expect(page.getByTestId('battery-level')).toHaveText('12%');
  // An absence cannot be awaited, since `toBeHidden` passes at once. The fixed pause gives a late
  // banner time to show up.
  await page.waitForTimeout(1200);
  await expect(banner).toBeHidden();
});

/** The page as the browser reports it when the user has switched to another app (or back). */
async function setAway(page: Page, away: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    // An own property on `document` shadows the browser's getter. It must be configurable, or a
    // second call could not redefine it. Redefining it fires nothing, so the event is dispatched
    // by hand afterwards.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, away);
}
