import type { APIRequestContext, Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { control, noPageErrors, resetStandIns, signIn, tabBar } from './helpers';

const K5 = { name: '岚拓zuduK5_3F2A', mac: 'C4:7D:46:3F:2A:01', sn: 'LTK52024031500031' };
const GIB = 1024 ** 3;

const card = (page: Page) => page.getByTestId('device-info-card');

/** Signs in as the demo user and binds the K5 badge through the search, back on the recording tab. */
async function bindBadge(page: Page): Promise<void> {
  await signIn(page, 'demo');
  await page.getByRole('button', { name: '添加工牌' }).click();
  await page.getByRole('button', { name: `连 接 ${K5.name}` }).click();
  await expect(tabBar(page)).toBeVisible();
  await expect(card(page)).toBeVisible();
}

async function patchBadge(request: APIRequestContext, patch: object): Promise<void> {
  await control(request, 'PATCH', `/sim/api/badges/${K5.mac}`, patch);
}

test.beforeEach(async ({ request }) => {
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
  await expect(page.getByText('暂无录音')).toBeVisible();
  await shot(page, 'card-no-badge');
  await page.getByText('客户列表').click();
  await expect(page.getByTestId('customer-item').first()).toBeVisible();
  await page.getByRole('button', { name: '使用说明' }).click();
  await expect(page.getByText('使用说明', { exact: true })).toBeVisible();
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
  await shot(page, 'card-linked');

  await control(request, 'POST', `/sim/api/badges/${K5.mac}/recording`, { on: true });
  await expect(page.getByTestId('recording-pill')).toHaveText('正在录音', { timeout: 1000 });
  await patchBadge(request, { charging: true });
  await expect(page.getByTestId('battery-charging')).toBeVisible({ timeout: 1000 });
  await patchBadge(request, { batLevel: 64 });
  await expect(page.getByTestId('battery-level')).toHaveText('64%', { timeout: 1000 });
  await control(request, 'POST', `/sim/api/badges/${K5.mac}/wifi`, { connected: false });
  await expect(page.getByTestId('wifi-disconnected')).toBeVisible({ timeout: 1000 });
  await shot(page, 'card-recording');

  await control(request, 'POST', '/sim/api/link', { up: false });
  await expect(page.getByTestId('device-disconnected')).toBeVisible({ timeout: 1000 });
  await expect(page.getByText('正在努力连接设备中……')).toBeVisible();
  await expect(page.getByText('蓝牙已断开连接，请打开手机蓝牙和工牌哦～')).toBeVisible();
  await shot(page, 'card-disconnected');
  noPageErrors(consoleLines);
});
