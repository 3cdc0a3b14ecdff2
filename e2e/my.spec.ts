import type { Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { collectTokens, control, expectNoSecretIn, noPageErrors, resetStandIns, secretsOf, signIn, signInButton, tabBar, toastGone } from './helpers';

interface LoggedRequest {
  path: string;
  tokenState: 'none' | 'valid' | 'invalid';
  headers: Record<string, string>;
}

const BADGE_OK = { name: '工牌_0C9F', sn: 'ZD20230918000C9F' };
const K5_NAMES = ['岚拓zuduK5_3F2A', '岚拓zuduK5_77B0'];

const profile = (page: Page) => page.getByTestId('tab-page-myInfo');

/** Opens the profile tab and gives the labels of its rows, top to bottom. */
async function openProfile(page: Page): Promise<string[]> {
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await expect(profile(page)).toBeVisible();
  // allInnerTexts takes what is there and does not wait, so the tab has to be visible first. The
  // texts come in document order, which lets callers check the order of the rows with toEqual.
  return page.getByTestId('my-entries').getByRole('button').allInnerTexts();
}

async function requests(page: Page): Promise<LoggedRequest[]> {
  const { requests: all } = await control<{ requests: LoggedRequest[] }>(page.request, 'GET', '/__control/requests');
  return all;
}

test.beforeEach(async ({ request }) => {
  await resetStandIns(request, { seed: 7 });
});

// Granted permissions and bindings changed here must not reach the journeys that follow on this worker.
test.afterEach(async ({ request }) => {
  await resetStandIns(request);
});

test.describe('the profile tab', () => {
  test('an internal account sees every granted entry in order, "关于我们" last', async ({ page, consoleLines }) => {
    await signIn(page, 'demo');
    expect(await openProfile(page)).toEqual(['清除缓存', '工牌管理', '修改密码', '时间记录', '声纹注册', '录音启停', '固件升级', '关于我们']);
    await expect(profile(page).getByTestId('my-user-name')).toHaveText('demo');
    await shot(page, 'my-internal');
    noPageErrors(consoleLines);
  });

  test('an account with fewer sub-permissions sees only those', async ({ page, request }) => {
    // Replaced before signing in, so that the session starts with these grants.
    await control(request, 'PUT', '/__control/users/partner/permissions', { ids: [10001, 10002, 10002003, 10002001, 10002006] });
    await signIn(page, 'partner');
    expect(await openProfile(page)).toEqual(['清除缓存', '修改密码', '录音启停', '关于我们']);
    await shot(page, 'my-partner');
  });

  test('the default tabs give "清除缓存" and "关于我们"', async ({ page }) => {
    await signIn(page, 'noperm');
    expect(await openProfile(page)).toEqual(['清除缓存', '关于我们']);
  });

  test('"工牌管理" for a user without a badge says so and opens nothing', async ({ page }) => {
    await signIn(page, 'nocard');
    await openProfile(page);
    await page.getByRole('button', { name: '工牌管理' }).click();
    await expect(page.getByText('暂无绑定工牌需求')).toBeVisible();
    await expect(profile(page)).toBeVisible();
  });

  test('"清除缓存" asks first and clears after "确定"', async ({ page, consoleLines }) => {
    await signIn(page, 'demo');
    await openProfile(page);
    await page.getByRole('button', { name: '清除缓存' }).click();
    await expect(page.getByText('确定清除本地缓存？')).toBeVisible();
    await shot(page, 'my-clear-cache-dialog');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('确定清除本地缓存？')).toBeHidden();
    await expect(page.getByText('缓存已清除')).toBeVisible();
    await expect(profile(page)).toBeVisible();
    noPageErrors(consoleLines);
  });

  test('"录音启停" without a linked badge offers a search that lists only K5 badges', async ({ page }) => {
    await signIn(page, 'demo');
    await openProfile(page);
    await page.getByRole('button', { name: '录音启停' }).click();
    await expect(page.getByText('蓝牙未连接工牌，无法实时启停，请打开手机蓝牙并连接工牌')).toBeVisible();
    await shot(page, 'my-recording-not-linked');
    await page.getByRole('button', { name: '去连接' }).click();
    await expect(page.getByRole('heading', { name: '搜索工牌' })).toBeVisible();
    await expect(page.getByText(K5_NAMES[0])).toBeVisible();
    // Every advertiser has been seen by now; only the K5 ones are listed.
    await page.waitForTimeout(1500);
    const listed = await page.locator('[data-testid^="search-item-"]').allInnerTexts();
    // The name is the first line of an item's text; whatever follows the first line break is
    // dropped. Badges may be found in either order, so both sides are sorted, and K5_NAMES is
    // copied because sort() changes its array in place.
    expect(listed.map((text) => text.split('\n')[0].trim()).sort()).toEqual([...K5_NAMES].sort());
    await shot(page, 'my-recording-search-k5');
  });

  test('signing out lands on the sign-in page, keeps the badge bound, and sends no token afterwards', async ({ page, request, standIns, consoleLines }) => {
    // Listening starts before the sign-in, so that tokens handed out during it are among those
    // searched for in the logs at the end.
    const tokens = collectTokens(page);
    await signIn(page, 'demo');
    // Bind a badge first, through the recording tab's search.
    await page.getByRole('button', { name: '添加工牌' }).click();
    await page.getByRole('button', { name: `连 接 ${BADGE_OK.name}` }).click();
    await expect(tabBar(page)).toBeVisible();
    // Polled because the cloud may learn of the binding after the tab bar is back. Signing out
    // earlier would leave no binding whose survival could be checked.
    await expect.poll(async () => (await control<{ deviceCodes: string[] }>(request, 'GET', '/__control/users/demo/devices')).deviceCodes).toEqual([BADGE_OK.sn]);

    await openProfile(page);
    // Gives the arguments of the logout calls the simulator has logged so far. Signing out must
    // add exactly one call with the argument false, so an earlier list of [] has to become
    // [false].
    const logoutCalls = async () => (await control<{ calls: { args: unknown }[] }>(request, 'GET', '/sim/api/calls?method=logout')).calls.map((call) => call.args);
    const before = await logoutCalls();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByText('确定退出当前账号？')).toBeVisible();
    await toastGone(page);
    await shot(page, 'my-sign-out-dialog');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(signInButton(page)).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
    await shot(page, 'my-signed-out');

    expect(await control(request, 'GET', '/__control/users/demo/devices')).toEqual({ deviceCodes: [BADGE_OK.sn] });
    const state = await control<{ phone: { binding: { mac: string } | null; session: unknown } }>(request, 'GET', '/sim/api/state');
    expect(state.phone.binding).not.toBeNull();
    expect(await logoutCalls()).toEqual([...before, false]);

    // A restart sends its start-up requests; none of them, nor anything after the sign-out, carries a token.
    await page.reload();
    await expect(signInButton(page)).toBeVisible();
    // A count above 1 shows a request beyond the first start's, so the restart has begun to talk
    // to the cloud. Reading the log sooner could miss the requests this part is about.
    await expect.poll(async () => (await requests(page)).filter((r) => r.path === '/tessal/api/device/queryTenantBadgeConfig').length).toBeGreaterThan(1);
    const all = await requests(page);
    // Starts just behind the logout request, which is not checked itself: found at index 5, the
    // slice begins at 6.
    const later = all.slice(all.findIndex((r) => r.path === '/tessal/api/sale/logout') + 1);
    expect(later.length).toBeGreaterThan(0);
    // The path stands on both sides only so that a failed comparison names the request that
    // carried a token.
    for (const r of later) expect([r.path, r.tokenState]).toEqual([r.path, 'none']);
    expectNoSecretIn(consoleLines, secretsOf(tokens));
    expectNoSecretIn(standIns.badgeLines, secretsOf(tokens));
    noPageErrors(consoleLines);
  });
});
