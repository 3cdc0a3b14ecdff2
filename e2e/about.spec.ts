import type { Frame, Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { noPageErrors, pref, resetStandIns, signIn, tabBar } from './helpers';

declare global {
  interface Window {
    __zuduAppSettingsOpened?: number;
  }
}

const aboutHeading = (page: Page) => page.getByRole('heading', { name: '关于我们' });

async function openAbout(page: Page): Promise<void> {
  await signIn(page, 'demo');
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(aboutHeading(page)).toBeVisible();
}

/** The frame of the web page screen on top. */
async function webPage(page: Page): Promise<Frame> {
  // The last match in document order is taken as the top one. elementHandle waits for the iframe
  // to be attached, not for its page to load, so callers go on with an expect that retries.
  const frame = await (await page.locator('[data-testid="h5-webview"] iframe').last().elementHandle())?.contentFrame();
  if (!frame) throw new Error('no web page is open');
  return frame;
}

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

test('the about page: each agreement opens and closes with the back action; the last position is kept', async ({ page, consoleLines }) => {
  await openAbout(page);
  // The web build carries the app config's version.
  await expect(page.getByTestId('about-version')).toHaveText(/^当前版本 V\d+\.\d+\.\d+$/);
  await shot(page, 'about-page');
  // The simulator reports two tracks; the second is the last one.
  await expect.poll(() => pref(page, 'latlng')).toBe(JSON.stringify('121.469170-31.224361'));

  // The entry to press, the heading its web page must show, and the subject that page must have
  // been given; null skips the subject check.
  const agreements: [string, string, string | null][] = [
    ['个人信息收集清单', '个人信息收集清单', '未获取'],
    ['隐私政策摘要', '隐私政策摘要', null],
    ['隐私政策', '隐私政策', null],
  ];
  for (const [entry, title, subject] of agreements) {
    // Without exact, 隐私政策 would also match 隐私政策摘要, and a click on two matches fails.
    await page.getByRole('button', { name: entry, exact: true }).click();
    const frame = await webPage(page);
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText(title);
    // The web build takes the Android branch: the collection list is told "null".
    if (subject !== null) await expect(frame.getByTestId('h5-subject')).toHaveText(subject);
    await expect(frame.getByTestId('h5-sign-in')).toHaveText('已登录');
    if (entry === '个人信息收集清单') await shot(page, 'about-collections');
    await page.goBack();
    // The next round must not start before this, or webPage could pick up the frame that is still
    // closing.
    await expect(page.getByTestId('h5-webview')).toHaveCount(0);
    await expect(aboutHeading(page)).toBeVisible();
  }
  noPageErrors(consoleLines);
});

test('the permission page leads to the system settings; back returns to the about page and the profile tab', async ({ page, consoleLines }) => {
  await openAbout(page);
  await page.getByRole('button', { name: '权限管理' }).click();
  await expect(page.getByRole('heading', { name: '权限管理' })).toBeVisible();
  await expect(page.getByText('用于声纹注册')).toBeVisible();
  await expect(page.getByText('用于搜索附近蓝牙设备')).toBeVisible();
  await shot(page, 'about-permissions');
  await page.getByRole('button', { name: /麦克风权限/ }).click();
  await page.getByRole('button', { name: /位置权限/ }).click();
  // One for the microphone row and one for the location row. The count is read once, without a
  // retry.
  expect(await page.evaluate(() => window.__zuduAppSettingsOpened)).toBe(2);

  await page.goBack();
  await expect(aboutHeading(page)).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('tab-page-myInfo')).toBeVisible();

  // A dialog closes only through its own buttons, the back action included.
  await page.getByRole('button', { name: '清除缓存' }).click();
  await expect(page.getByText('确定清除本地缓存？')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('确定清除本地缓存？')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('确定清除本地缓存？')).toBeHidden();
  noPageErrors(consoleLines);
});
