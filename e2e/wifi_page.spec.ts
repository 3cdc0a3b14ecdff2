/*
 * Checks the Wi-Fi page of a bound badge against a simulated badge whose answers the tests control
 * over HTTP. The shared opener signs in, binds the badge and walks to the page, and runs a hook
 * just before the last click, so each test can change the simulator after binding but before the
 * page reads from it. Resetting the simulator before each test removes injected failures and
 * changed networks.
 */
import type { Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { bindK5, control, K5, noPageErrors, resetStandIns, signIn, tabBar, toastGone } from './helpers';

/** Signs in, binds the K5 badge and opens badge management; `beforeWifi` runs just before the Wi-Fi page opens. */
async function openWifi(page: Page, beforeWifi: () => Promise<void> = async () => undefined): Promise<void> {
  await signIn(page, 'demo');
  await tabBar(page).getByRole('tab', { name: '录音' }).click();
  await bindK5(page);
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await page.getByText('工牌管理', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '工牌管理' })).toBeVisible();
  // Waits until the toast has gone, so that it can't get in the way of the next click or appear in
  // a screenshot.
  await toastGone(page);
  await beforeWifi();
  // The search stays within this badge's card, so the same label elsewhere on the page can't be
  // hit.
  await page.getByTestId(`badge-card-${K5.sn}`).getByLabel('zuduK5_0031', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'WI-FI设置' })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetStandIns(request, { seed: 7 });
});

test('without the badge\'s system information the Wi-Fi page says so, and "重试" reads it again', async ({ page, request, consoleLines }) => {
  await openWifi(page, () => control(request, 'PUT', '/sim/api/failures/getSystemInfo', { code: 'error', message: 'busy' }));
  // Allows 20 seconds instead of the configured 10, because the message may appear only after the
  // page has given up on reading.
  await expect(page.getByText('未能读取工牌信息')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('开启WI-FI')).toHaveCount(0);
  await shot(page, 'wifi_page-no-system-info');
  // The failure must be lifted before the retry is clicked, or the second read would fail like the
  // first.
  await control(request, 'DELETE', '/sim/api/failures/getSystemInfo');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('开启WI-FI')).toBeVisible();
  await expect(page.getByText('未能读取工牌信息')).toHaveCount(0);
  noPageErrors(consoleLines);
});

test('nearby networks that share a name are listed once, with the strongest signal; the name field types as is', async ({ page, request }) => {
  await openWifi(page, async () => {
    // The strongest reading comes second for Cafe (-55 after -88) but first for Guest (-71 before
    // -82), so a list that simply kept the first or the last entry would get one of them wrong.
    await control(request, 'PATCH', `/sim/api/badges/${K5.mac}`, {
      nearbyWifis: [
        { ssid: 'Cafe', rssi: -88, password: 'latte' },
        { ssid: 'Guest', rssi: -71, password: '' },
        { ssid: 'Cafe', rssi: -55, password: 'latte' },
        { ssid: 'Guest', rssi: -82, password: '' },
      ],
    });
  });
  await expect(page.getByTestId('wifi-nearby-Cafe')).toHaveCount(1);
  await expect(page.getByTestId('wifi-nearby-Guest')).toHaveCount(1);
  await expect(page.getByTestId('wifi-nearby-Cafe').getByTestId('signal-assets/images/ic_wifi_icon_3.png')).toBeVisible();
  await expect(page.getByTestId('wifi-nearby-Guest').getByTestId('signal-assets/images/ic_wifi_icon_2.png')).toBeVisible();
  await shot(page, 'wifi_page-nearby-once');

  await page.getByTestId('wifi-nearby-Cafe').click();
  const name = page.getByPlaceholder('请输入账号');
  await expect(name).toHaveValue('Cafe');
  // Either value turns automatic capitals off; network names are case-sensitive, so the keyboard
  // must not alter them.
  await expect(name).toHaveAttribute('autocapitalize', /^(none|off)$/);
  await expect(name).toHaveAttribute('autocorrect', 'off');
  await expect(name).toHaveAttribute('spellcheck', 'false');
});
