/*
 * Tests badge management in the web app against a simulated badge, comparing what the pages show
 * with what the badge and the service hold. Each test signs in and binds the K5 badge first, then
 * works through the pages as a user would. control() is the second way in: it reads the
 * simulator's state and sets or reads the account's badges behind the app's back. Each test is one
 * long sequence in which later steps rely on the networks or badges left by earlier ones.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { bindK5, control, K5 as BOUND_K5, noPageErrors, pref, resetStandIns, signIn, tabBar, toastGone } from './helpers';

/**
 * Adds the name under which the Wi-Fi test finds the badge's entry on its card; the shared
 * constant stays unchanged.
 */
const K5 = { ...BOUND_K5, listed: 'zuduK5_0031' };
const OLD = { sn: 'ZD20230918000C9F', listed: 'zudu_0C9F' };

/**
 * Just the part of the simulator's answer that this file needs; storedOnBadge() reads the names.
 */
interface SimWifi {
  name: string;
  password: string;
}

async function storedOnBadge(request: APIRequestContext): Promise<string[]> {
  const state = await control<{ badges: { mac: string; wifis: SimWifi[] }[] }>(request, 'GET', '/sim/api/state');
  // An unknown badge gives an empty list, so a poll keeps trying instead of throwing. The order is
  // the badge's own, and the expectations below compare it too.
  return state.badges.find((b) => b.mac === K5.mac)?.wifis.map((w) => w.name) ?? [];
}

/** Signs in, binds the K5 badge through the search and opens badge management from the profile tab. */
async function bindAndOpenDevices(page: Page): Promise<void> {
  await signIn(page, 'demo');
  await tabBar(page).getByRole('tab', { name: '录音' }).click();
  await bindK5(page);
  await openDevices(page);
  // The pictures here are of the pages, not of the binding's toast.
  await toastGone(page);
}

/**
 * Expects the tab bar to be on screen, so a test that is already on the page has to go back before
 * calling it again.
 */
async function openDevices(page: Page): Promise<void> {
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await page.getByText('工牌管理', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '工牌管理' })).toBeVisible();
}

const card = (page: Page, code: string) => page.getByTestId(`badge-card-${code}`);
const storedRow = (page: Page, name: string) => page.getByTestId(`wifi-stored-${name}`);

test.beforeEach(async ({ request }) => {
  // The same seed before each test gives both the same starting point, whichever runs first.
  await resetStandIns(request, { seed: 7 });
});

test('Wi-Fi: add a nearby network, fail with a wrong password, change one and delete one; the badge follows', async ({ page, request, consoleLines }) => {
  await bindAndOpenDevices(page);
  await expect(card(page, K5.sn)).toContainText('已连接');
  await shot(page, 'badge_settings-devices');

  await card(page, K5.sn).getByLabel(K5.listed, { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'WI-FI设置' })).toBeVisible();
  await expect(page.getByTestId('wifi-row-connected')).toContainText('zudu-office');
  await expect(storedRow(page, 'Reception-5G')).toBeVisible();
  await expect(page.getByTestId('wifi-nearby-Guest')).toBeVisible();
  await expect(page.getByText('间隔30分钟上传一次')).toBeVisible();
  await expect(page.getByText('充电时集中上传')).toBeVisible();
  await shot(page, 'badge_settings-wifi');

  // Add the open guest network.
  await page.getByTestId('wifi-nearby-Guest').click();
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('Guest');
  await shot(page, 'badge_settings-wifi-add');
  await page.getByRole('button', { name: '连接', exact: true }).click();
  await expect(page.getByText('连接成功')).toBeVisible();
  // The new network may be listed as stored or already be the connected one, so either place is
  // accepted.
  await expect(storedRow(page, 'Guest').or(page.getByTestId('wifi-row-connected').filter({ hasText: 'Guest' }))).toBeVisible();
  // Polled because the badge's own list is read separately from the page and may change a moment
  // later.
  await expect.poll(() => storedOnBadge(request)).toEqual(['zudu-office', 'Reception-5G', 'Guest']);

  // Change Reception-5G: a wrong password fails with its dialog, then rename it to another nearby network.
  await page.getByRole('button', { name: 'Reception-5G Wi-Fi详情' }).click();
  await expect(page.getByRole('heading', { name: 'Wi-Fi详情' })).toBeVisible();
  await toastGone(page);
  await shot(page, 'badge_settings-wifi-detail');
  await page.getByRole('button', { name: '修改此网络' }).click();
  await page.getByPlaceholder('请输入密码').fill('wrong-pass');
  await page.getByRole('button', { name: '连接', exact: true }).click();
  await expect(page.getByText('无法连接网络，请检查后再连接')).toBeVisible();
  await shot(page, 'badge_settings-wifi-failed');
  // The failure dialog has to go first; the form behind it is then filled again with another name
  // and password.
  await page.getByRole('button', { name: '我知道了' }).click();
  await page.getByPlaceholder('请输入账号').fill('TP-LINK_2F1C');
  await page.getByPlaceholder('请输入密码').fill('12345678');
  await page.getByRole('button', { name: '连接', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'WI-FI设置' })).toBeVisible();
  // The changed network takes the place of Reception-5G in the middle of the list instead of being
  // added at the end, and the failed attempt has left nothing behind.
  await expect.poll(() => storedOnBadge(request)).toEqual(['zudu-office', 'TP-LINK_2F1C', 'Guest']);
  await expect(page.getByText('Reception-5G', { exact: true })).toBeVisible();
  // No longer stored on the badge, the network is offered among the nearby ones again.
  await expect(page.getByTestId('wifi-nearby-Reception-5G')).toBeVisible();

  // Delete Guest.
  const guest = page.getByTestId('wifi-row-connected').filter({ hasText: 'Guest' }).or(page.getByRole('button', { name: 'Guest Wi-Fi详情' }));
  // Guest is opened from whichever row it has, since the badge may or may not be connected to it.
  await guest.click();
  await page.getByRole('button', { name: '删除此网络' }).click();
  await expect(page.getByText('将停止自动连接此网络，再次连接时需要重新配置账号密码')).toBeVisible();
  await toastGone(page);
  await shot(page, 'badge_settings-wifi-delete');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: 'WI-FI设置' })).toBeVisible();
  await expect.poll(() => storedOnBadge(request)).toEqual(['zudu-office', 'TP-LINK_2F1C']);
  await expect(page.getByTestId('wifi-nearby-Guest')).toBeVisible();
  await toastGone(page);
  await shot(page, 'badge_settings-wifi-after');
  noPageErrors(consoleLines);
});

test('badge management: five badges hide adding, four offer it; unbinding the current badge lets it go everywhere', async ({ page, request, consoleLines }) => {
  await bindAndOpenDevices(page);
  const others = ['LTK52024040200077', OLD.sn, 'LT20231106005D13', 'LTK52024050100042'];
  // Sets the account's list directly: K5 and the four others make five, without binding each
  // through the app.
  await control(request, 'PUT', '/__control/users/demo/devices', { deviceCodes: [K5.sn, ...others] });
  await page.getByRole('button', { name: '返回' }).click();
  // The list was changed outside the app, so the page is left and opened again to show it.
  await openDevices(page);
  await expect(page.getByTestId(/^badge-card-/)).toHaveCount(5);
  await expect(page.getByTestId('badge-add')).toHaveCount(0);
  await shot(page, 'badge_settings-five');

  // Unbinding another badge keeps this phone's binding.
  const other = card(page, OLD.sn);
  const box = await other.boundingBox();
  if (box === null) throw new Error('no card box');
  // Swipes the card to the left to uncover its unbind button: from 20 px inside the right edge to
  // 40 px from the left one. A card at x = 16 that is 358 wide is dragged from 354 to 56, so 298
  // px.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // The ten steps send moves in between, so the drag arrives as a gesture and not as one jump.
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 10 });
  await page.mouse.up();
  await expect(page.getByTestId(`unbind-${OLD.sn}`)).toBeVisible();
  await shot(page, 'badge_settings-swiped');
  await page.getByTestId(`unbind-${OLD.sn}`).click();
  await expect(page.getByText('解除绑定关系后，需长按工牌开机键5秒清除缓存。')).toBeVisible();
  await shot(page, 'badge_settings-unbind-confirm');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId(/^badge-card-/)).toHaveCount(4);
  await expect(page.getByTestId('badge-add')).toBeVisible();
  // Stored values are JSON, so the expected code carries its quotes.
  expect(await pref(page, 'bind_device_code')).toBe(JSON.stringify(K5.sn));
  await shot(page, 'badge_settings-four');

  // The current badge.
  const current = card(page, K5.sn);
  // Measured again, because removing the other card may have moved this one.
  const at = await current.boundingBox();
  if (at === null) throw new Error('no card box');
  await page.mouse.move(at.x + at.width - 20, at.y + at.height / 2);
  await page.mouse.down();
  await page.mouse.move(at.x + 40, at.y + at.height / 2, { steps: 10 });
  await page.mouse.up();
  await page.getByTestId(`unbind-${K5.sn}`).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId(/^badge-card-/)).toHaveCount(3);
  // Polled, as the stored binding may be cleared slightly after the card disappears; the reads
  // that follow rely on that having happened.
  await expect.poll(() => pref(page, 'bind_device_code')).toBeNull();
  expect(await pref(page, 'bind')).toBeNull();
  const state = await control<{ phone: { binding: unknown; linkedMac: string | null } }>(request, 'GET', '/sim/api/state');
  expect(state.phone).toMatchObject({ binding: null, linkedMac: null });
  // The three badges left must still belong to the account. The comparison is sensitive to order,
  // and the service is expected to answer with sorted codes.
  expect(await control(request, 'GET', '/__control/users/demo/devices')).toEqual({ deviceCodes: others.filter((c) => c !== OLD.sn).sort() });
  await page.getByRole('button', { name: '返回' }).click();
  await tabBar(page).getByRole('tab', { name: '录音' }).click();
  await expect(page.getByRole('button', { name: '添加工牌' })).toBeVisible();
  await shot(page, 'badge_settings-unbound-tab');
  noPageErrors(consoleLines);
});
