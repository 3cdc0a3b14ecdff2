import type { APIRequestContext, Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { bindK5, control, K5, noPageErrors, resetStandIns, signIn, toastGone } from './helpers';


/**
 * Just the fields of the simulator's state that are read here; `badges` lists several devices,
 * told apart by `mac`.
 */
interface SimState {
  badges: { mac: string; files: { fileName: string; fileSize: number; state: number }[] }[];
}

/**
 * Reads the K5 badge's files afresh on each call. A badge missing from the state gives an empty
 * list, so callers can use `length` and `filter` without a check.
 */
const badgeFiles = async (request: APIRequestContext) =>
  (await control<SimState>(request, 'GET', '/sim/api/state')).badges.find((b) => b.mac === K5.mac)?.files ?? [];

/** Binds the K5 badge through the search, back on the product-line tab. */
async function bindBadge(page: Page): Promise<void> {
  await bindK5(page);
  await expect(page.getByTestId('device-info-card')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  // The seed is passed to the simulator's reset, so each test asks for the same badge scene.
  await resetStandIns(request, { seed: 7 });
});

test('an external account sees its own tab: "录音文件", no customer switch, recordings with their customer pictures', async ({ page, consoleLines }) => {
  await signIn(page, 'partner');
  const tab = page.getByTestId('tab-page-cardZt');
  await expect(tab.getByRole('heading', { name: '工牌录音' })).toBeVisible();
  await expect(tab.getByText('录音文件')).toBeVisible();
  // Comes after the tab's own headings are visible; on a page still loading, a count of 0 would
  // prove nothing.
  await expect(tab.getByText('客户列表')).toHaveCount(0);
  await expect(tab.getByTestId('cloud-item').first()).toBeVisible();
  await expect(tab.getByTestId('bind-customer').first()).toBeVisible();
  await expect(tab.getByTestId('unbind-customer').first()).toBeVisible();
  // Product-line dates: month-day hour:minute.
  await expect(tab.getByText(/^\d{2}-\d{2} \d{2}:\d{2}$/).first()).toBeVisible();
  await shot(page, 'product-line-tab');
  noPageErrors(consoleLines);
});

test('with a bound badge: its recordings show, one is renamed, a local one is deleted on the badge', async ({ page, request, consoleLines }) => {
  await signIn(page, 'partner');
  await bindBadge(page);
  const local = page.getByTestId('local-item-zt');
  await expect(local.first()).toBeVisible();
  const before = await badgeFiles(request);
  // Every file with content is listed, whatever its state.
  await expect(local).toHaveCount(before.filter((f) => f.fileSize > 0).length);
  await toastGone(page);
  await shot(page, 'product-line-local');

  await local.first().getByRole('button', { name: '重命名' }).click();
  const field = page.getByTestId('rename-dialog').getByRole('textbox');
  await field.fill('周女士到店试用');
  await page.getByTestId('rename-dialog').getByRole('button', { name: '确定' }).click();
  // The badge may upload the file meanwhile: the recording keeps its new name, listed once, on the badge's
  // list or, once uploaded, on the cloud list.
  const renamed = page.getByTestId(/^(local-item-zt|cloud-item)-name$/).filter({ hasText: '周女士到店试用' });
  await expect(renamed).toHaveCount(1);
  await page.reload();
  await expect(renamed).toHaveCount(1);

  // Swipe the entry open and delete it: the badge loses the file.
  const entry = page.getByTestId('local-item-zt').first();
  const name = (await entry.getByTestId('local-item-zt-name').textContent()) ?? '';
  const box = await entry.boundingBox();
  if (!box) throw new Error('no entry box');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 - i * 25, y, { steps: 2 });
  await page.mouse.up();
  await entry.getByTestId('local-item-zt-delete').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('录音删除成功')).toBeVisible();
  await expect.poll(async () => (await badgeFiles(request)).length).toBe(before.length - 1);
  await expect(page.getByTestId('local-item-zt-name').filter({ hasText: name })).toHaveCount(0);
  noPageErrors(consoleLines);
});

test('a badge recording that reaches the cloud is listed once, as the uploaded cloud entry', async ({ page, request, consoleLines }) => {
  // The badge's recording that waits for its sync goes badge → phone → cloud once the badge is linked.
  const waiting = (await badgeFiles(request)).find((f) => f.state === 9);
  if (!waiting) throw new Error('the badge has no recording waiting for its sync');
  const p = waiting.fileName.split('_');
  const alias = `${p[1]}-${p[2]} ${p[3]}:${p[4]} 录音`;
  await signIn(page, 'partner');
  await bindBadge(page);
  const tab = page.getByTestId('tab-page-cardZt');
  await expect(tab.getByTestId('local-item-zt-name').filter({ hasText: alias })).toHaveCount(1);
  await expect.poll(async () => (await badgeFiles(request)).find((f) => f.fileName === waiting.fileName)?.state, { timeout: 60_000 }).toBe(8);
  // Still on the badge, but shown once: as the cloud entry that says it is uploaded.
  const cloudEntry = tab.getByTestId('cloud-item').filter({ hasText: alias });
  await expect(cloudEntry).toHaveCount(1);
  await expect(cloudEntry).toContainText(/已上传|已分析/);
  await expect(tab.getByTestId('local-item-zt').filter({ hasText: alias })).toHaveCount(0);
  await expect(tab.getByText(alias, { exact: true })).toHaveCount(1);
  await toastGone(page);
  await shot(page, 'product-line-uploaded-once');
  noPageErrors(consoleLines);
});

test('a cloud recording opens its analysis page on the service pages\' address with its own scheme', async ({ page, consoleLines }) => {
  await signIn(page, 'partner');
  // Off the rename button, which now takes the middle of a short name's row.
  await page.getByTestId('cloud-item').first().getByTestId('cloud-item-status').click();
  const frame = page.locator('iframe').last();
  await expect(frame).toBeVisible();
  const src = (await frame.getAttribute('src')) ?? '';
  const pages = await page.locator('meta[name="zudu-service-pages"]').getAttribute('content');
  expect(src.startsWith(`${pages}/app-h5/#/zantu/sales-analysis/customer?recordId=`)).toBe(true);
  await shot(page, 'product-line-analysis');
  noPageErrors(consoleLines);
});

// Each account gets its own test, and its name in the title and the picture names keeps the two
// apart.
for (const user of ['demo', 'partner']) {
  test(`${user} searches the cloud recordings and pages through the results`, async ({ page, consoleLines }) => {
    await signIn(page, user);
    await page.getByRole('button', { name: '搜索' }).first().click();
    await expect(page.getByTestId('file-search-empty')).toBeVisible();
    // Pressed with the field still empty, so the app has to ask for a keyword.
    await page.getByRole('button', { name: '搜索' }).last().click();
    await expect(page.getByText('请输入关键字')).toBeVisible();

    // Every seeded recording is on one of the two badges: its code matches all of them.
    await page.getByPlaceholder('请输入录音名称').fill('LT');
    await page.getByText('搜索', { exact: true }).click();
    const items = page.getByTestId('file-search-list').getByTestId('cloud-item');
    await expect(items.first()).toBeVisible();
    // The empty search's toast has had its moment.
    await toastGone(page);
    await shot(page, `file-search-${user}`);
    const list = page.getByTestId('file-search-list');
    // The partner's few recordings fit on one page.
    if (user === 'partner') {
      await expect(items).toHaveCount(await items.count());
      expect(await items.count()).toBeLessThanOrEqual(10);
      noPageErrors(consoleLines);
      // The partner's test ends here; scrolling to the end and the search without a match run for
      // `demo`.
      return;
    }
    // Results load as the list scrolls, so one turn of the wheel may not reach the end. `toPass`
    // repeats the whole block: point at the list, because the wheel acts where the mouse is,
    // scroll 4000 px, and give the end marker half a second.
    await expect(async () => {
      await list.hover();
      await page.mouse.wheel(0, 4000);
      await expect(page.getByText('我已经到底啦~')).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
    await shot(page, `file-search-${user}-end`);

    // Searching again from the end of a long list must replace the old results with the empty
    // view.
    await page.getByPlaceholder('请输入录音名称').fill('不存在的录音名');
    await page.getByText('搜索', { exact: true }).click();
    await expect(page.getByTestId('file-search-empty')).toBeVisible();
    noPageErrors(consoleLines);
  });
}
