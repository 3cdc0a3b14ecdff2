import type { Frame, Page, Request, Response } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { control, noPageErrors, resetStandIns, signIn } from './helpers';

const BY_SALE = '/tessal/api/voice/customer/listBySale';
const BY_TENANT = '/tessal/api/voice/customer/listByTenant';

interface CustomerPage {
  total: number;
  records: { cid: string; customerName: string; phoneNumber: string; sales: string[] }[];
}

const list = (page: Page) => page.getByTestId('customer-list');
/**
 * Looks through the whole page; the search tests narrow it to customer-search, which keeps entries
 * of the list out.
 */
const items = (page: Page) => page.getByTestId('customer-item');

/** The next answer of a customer endpoint, read as the app got it. */
function nextAnswer(page: Page, path: string, test: (body: Record<string, unknown>) => boolean = () => true): Promise<{ body: Record<string, unknown>; page: CustomerPage }> {
  // The end of the URL and the request body together decide which response counts, so a caller can
  // pass over answers to other filters. A request without a body is read as an empty object. The
  // result pairs what the app sent with the page it got back.
  return page
    .waitForResponse((r: Response) => r.url().endsWith(path) && test(JSON.parse(r.request().postData() ?? '{}') as Record<string, unknown>))
    .then(async (r) => ({ body: JSON.parse(r.request().postData() ?? '{}') as Record<string, unknown>, page: ((await r.json()) as { body: CustomerPage }).body }));
}

/** Scrolls the list to its end until the end text shows; gives the pages the app asked for on the way. */
async function pageToEnd(page: Page, path: string): Promise<number[]> {
  // Filled in the order the requests go out, so a page asked for twice or skipped shows up in the
  // caller's comparison.
  const asked: number[] = [];
  const onRequest = (r: Request) => {
    if (r.url().endsWith(path)) asked.push((JSON.parse(r.postData() ?? '{}') as { pageNo: number }).pageNo);
  };
  page.on('request', onRequest);
  const end = page.getByText('我已经到底啦~');
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await list(page).hover();
  // At most 20 turns of 1500 pixels, with a quarter of a second after each for more entries to
  // arrive. If the end text never shows, the loop still stops and the expect below fails the test.
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(250);
  }
  // Needs the same function that was registered; a listener left behind would keep adding to the
  // array the caller holds.
  page.off('request', onRequest);
  await expect(end).toBeVisible();
  return asked;
}

/** Today and the day `days` before it, as the calendar labels them ("12月3日") and as the service reads them. */
function dayBefore(days: number): { label: string; iso: string; monthsBack: number } {
  const today = new Date();
  // The Date constructor rolls a day of zero or less back into the month before: six days before 3
  // March is day -3, which becomes 25 February in a year of 28 February days.
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // The label has no leading zeros, iso has them, and monthsBack counts calendar months crossed,
  // not spans of 30 days. On 5 January, 20 days back is 16 December: 1 * 12 + 0 - 11 gives 1.
  return {
    label: `${day.getMonth() + 1}月${day.getDate()}日`,
    iso: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
    monthsBack: (today.getFullYear() - day.getFullYear()) * 12 + today.getMonth() - day.getMonth(),
  };
}

/**
 * Signs in, opens the list and gives the first page the app received. The user store is expected
 * to start on store data and other users on personal data; if the app asked the other endpoint,
 * the wait would time out.
 */
async function openCustomers(page: Page, user: string): Promise<CustomerPage> {
  await signIn(page, user);
  const first = nextAnswer(page, user === 'store' ? BY_TENANT : BY_SALE);
  await page.getByText('客户列表').click();
  return (await first).page;
}

/** The web page on top of the app. */
async function topFrame(page: Page, urlPart: string): Promise<Frame> {
  // The part may stand anywhere in the frame's address. With several matches the last in the
  // document is taken as the top one.
  const frame = await (await page.locator(`iframe[src*="${urlPart}"]`).last().elementHandle())?.contentFrame();
  if (!frame) throw new Error(`no web page with ${urlPart}`);
  return frame;
}

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

test('personal customers page by ten to the end, and a customer opens its analysis with sale=0', async ({ page, consoleLines }) => {
  const first = await openCustomers(page, 'demo');
  expect(first.total).toBe(25);
  await expect(items(page).first()).toContainText(first.records[0].customerName);
  await expect(items(page).first()).toContainText(first.records[0].phoneNumber);
  await expect(page.getByText('切换门店数据')).toBeVisible();
  await shot(page, 'customers-personal');

  // Pulled down at the top, the tab refreshes the list: page 1 again.
  const again = page.waitForRequest((r) => r.url().endsWith(BY_SALE) && (JSON.parse(r.postData() ?? '{}') as { pageNo: number }).pageNo === 1);
  const box = await items(page).first().boundingBox();
  if (box === null) throw new Error('the first entry has no box');
  await page.mouse.move(box.x + 40, box.y + 20);
  await page.mouse.down();
  // A pull of 120 pixels, split into 12 moves of 10 so that the app sees a drag and not one jump.
  // The button stays down until the indicator has been seen.
  await page.mouse.move(box.x + 40, box.y + 140, { steps: 12 });
  await expect(page.getByTestId('customer-pull-indicator')).toBeVisible();
  await page.mouse.up();
  await again;
  await expect(page.getByTestId('customer-pull-indicator')).toBeHidden();
  // The pull began on an entry; had it also counted as a tap, that customer's web page would be
  // open now.
  await expect(page.locator('iframe')).toHaveCount(0);

  // At ten a page, 25 customers make pages of 10, 10 and 5. Page 1 is already loaded, so 2 and 3
  // must be asked for once each, in that order.
  expect(await pageToEnd(page, BY_SALE)).toEqual([2, 3]);
  await page.mouse.wheel(0, 3000);
  await shot(page, 'customers-personal-end');

  // Back to the top, because the entry clicked next is compared with the first record of page 1.
  await page.mouse.wheel(0, -20_000);
  await items(page).first().click();
  const frame = await topFrame(page, 'customer-analysis');
  await expect(frame.getByRole('heading', { name: '客户分析' })).toBeVisible();
  await expect(frame.getByText('个人客户')).toBeVisible();
  await expect(frame.getByTestId('h5-subject')).toHaveText(first.records[0].cid);
  expect(await page.locator('iframe[src*="customer-analysis"]').getAttribute('src')).toContain(`customerId=${first.records[0].cid}&sale=0`);
  await shot(page, 'customer-analysis-personal');
  await frame.getByTestId('h5-back').click();
  await expect(page.locator('iframe[src*="customer-analysis"]')).toHaveCount(0);
  await expect(items(page).first()).toBeVisible();
  noPageErrors(consoleLines);
});

test('store customers follow the date range and the staff member; search keeps those filters', async ({ page, consoleLines }) => {
  await openCustomers(page, 'demo');
  const store = nextAnswer(page, BY_TENANT);
  await page.getByText('切换门店数据').click();
  const week = await store;
  // Before any choice the store list covers seven days with both ends counted: on the 10th, from
  // the 4th to the 10th. A null saleId means no staff member is picked.
  expect(week.body).toMatchObject({ pageNo: 1, saleId: null, lastBeginDate: dayBefore(6).iso, lastEndDate: dayBefore(0).iso });
  await expect(items(page).first()).toContainText(week.page.records[0].customerName);
  await expect(items(page).first()).toContainText('接待员工：');
  await expect(page.getByText('切换个人数据')).toBeVisible();

  // A range of three weeks ending three days ago.
  const start = dayBefore(20);
  const end = dayBefore(3);
  await page.getByTestId('customer-date-button').click();
  await expect(page.getByTestId('date-range-picker')).toBeVisible();
  // The presses count from the current month, so the picker must open there. On 10 May the range
  // runs from 20 April to 7 May: one press back for the start, then one forward for the end.
  for (let i = 0; i < start.monthsBack; i++) await page.getByRole('button', { name: '上个月' }).click();
  await page.getByRole('button', { name: start.label, exact: true }).click();
  for (let i = 0; i < start.monthsBack - end.monthsBack; i++) await page.getByRole('button', { name: '下个月' }).click();
  await page.getByRole('button', { name: end.label, exact: true }).click();
  await shot(page, 'customers-date-picker');
  // Set up only after both days are picked: the new range is expected to be sent on 确定.
  const ranged = nextAnswer(page, BY_TENANT);
  await page.getByRole('button', { name: '确定' }).click();
  const range = await ranged;
  expect(range.body).toMatchObject({ lastBeginDate: start.iso, lastEndDate: end.iso, saleId: null });
  // slice(5) drops the year with its dash, and the dash that is left becomes a slash, so a day
  // ending in 04-20 shows as 04/20.
  await expect(page.getByTestId('customer-date-button')).toHaveText(`${start.iso.slice(5).replace('-', '/')}-${end.iso.slice(5).replace('-', '/')}`);
  if (range.page.records.length > 0) await expect(items(page).first()).toContainText(range.page.records[0].customerName);

  await page.getByTestId('customer-staff-button').click();
  await expect(page.getByRole('radio', { name: '全部' })).toBeVisible();
  await page.getByRole('radio', { name: '李俊杰' }).click();
  await expect(page.getByRole('radio', { name: '李俊杰' })).toHaveAttribute('aria-checked', 'true');
  await page.waitForTimeout(400);
  await shot(page, 'customers-staff-picker');
  const staffed = nextAnswer(page, BY_TENANT);
  await page.getByRole('button', { name: '确定' }).click();
  const ofStaff = await staffed;
  // Picking a person must change saleId alone; the range chosen earlier has to be sent again with
  // it.
  expect(ofStaff.body).toMatchObject({ saleId: 102, lastBeginDate: start.iso, lastEndDate: end.iso });
  await expect(page.getByTestId('customer-staff-button')).toHaveText('李俊杰');
  const shown = ofStaff.page.records;
  // This person may have no customers in the range. An empty answer is accepted, but then no entry
  // of the earlier list may stay.
  if (shown.length > 0) {
    await expect(items(page).first()).toContainText(shown[0].customerName);
    await expect(items(page).first()).toContainText('李俊杰');
  } else {
    await expect(items(page)).toHaveCount(0);
  }
  await shot(page, 'customers-store-filtered');

  // A store entry opens the store's analysis.
  if (shown.length > 0) {
    await items(page).first().click();
    expect(await page.locator('iframe[src*="customer-analysis"]').getAttribute('src')).toContain(`customerId=${shown[0].cid}&sale=1`);
    const frame = await topFrame(page, 'customer-analysis');
    await expect(frame.getByText('门店客户')).toBeVisible();
    await frame.getByTestId('h5-back').click();
    await expect(page.locator('iframe[src*="customer-analysis"]')).toHaveCount(0);
  }

  // The search opens with the list's filter: store data, the staff member, the range.
  await page.getByRole('button', { name: '搜索' }).click();
  const field = page.getByPlaceholder('请输入客户姓名/手机号');
  await expect(field).toBeFocused();
  // With an empty list there is no name to look for; a single character is searched instead, and
  // only the request is checked.
  const target = shown[0] ?? null;
  // Passes over requests with an empty search text, so the answer taken belongs to the text typed
  // below.
  const byName = nextAnswer(page, BY_TENANT, (b) => b.customerDesc !== '');
  await field.fill(target ? target.customerName : '张');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const named = await byName;
  expect(named.body).toMatchObject({ pageNo: 1, saleId: 102, lastBeginDate: start.iso, lastEndDate: end.iso, customerDesc: target ? target.customerName : '张' });
  if (target) await expect(page.getByTestId('customer-search').getByTestId('customer-item').first()).toContainText(target.customerName);
  await shot(page, 'customer-search-name');
  noPageErrors(consoleLines);
});

test('the customer search finds by name and by phone number in the personal data', async ({ page, request, consoleLines }) => {
  const first = await openCustomers(page, 'demo');
  // Needs at least three customers on the first page.
  const target = first.records[2];
  await page.getByRole('button', { name: '搜索' }).click();
  const field = page.getByPlaceholder('请输入客户姓名/手机号');
  const results = page.getByTestId('customer-search').getByTestId('customer-item');
  await expect(page.getByTestId('customer-search-empty')).toBeVisible();

  const byName = nextAnswer(page, BY_SALE, (b) => b.customerDesc === target.customerName);
  await field.fill(target.customerName);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  expect((await byName).page.records.map((r) => r.cid)).toContain(target.cid);
  await expect(results.first()).toContainText(target.customerName);

  // The list shows the number masked; its last four digits find the customer.
  const last4 = target.phoneNumber.slice(-4);
  // Matching on the four digits keeps an answer to the earlier name search from being taken for
  // this one.
  const byPhone = nextAnswer(page, BY_SALE, (b) => b.customerDesc === last4);
  await page.getByRole('button', { name: '清除' }).click();
  await field.fill(last4);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const phone = await byPhone;
  // Other numbers may end in the same digits, so the customer has to be among the results, not the
  // only one.
  expect(phone.page.records.map((r) => r.cid)).toContain(target.cid);
  await expect(results.filter({ hasText: target.customerName })).toBeVisible();
  await shot(page, 'customer-search-phone');

  // Nothing matches: the empty picture, none of the previous results.
  await control(request, 'PUT', '/__control/scene', { down: true });
  await page.getByRole('button', { name: '清除' }).click();
  await field.fill('不存在的客户');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.getByText('请求失败')).toBeVisible();
  await expect(page.getByTestId('customer-search-empty')).toBeVisible();
  await expect(results).toHaveCount(0);
  await control(request, 'PUT', '/__control/scene', { down: false });
  noPageErrors(consoleLines);
});

test('a reception started by the web page shows "接待中..." and ends at its expiry', async ({ page, request, consoleLines }) => {
  const users = await control<{ users: { username: string; permissions: number[] }[] }>(request, 'GET', '/__control/users');
  const partner = users.users.find((u) => u.username === 'partner');
  // The ids partner already has are sent along with the added one. Without the added id this user
  // is not offered the reception action that the test presses.
  await control(request, 'PUT', '/__control/users/partner/permissions', { ids: [...(partner?.permissions ?? []), 10002004] });
  // Short enough for the test to watch it run out, yet the steps from the start of the reception
  // to the 接待中... check must fit within it.
  await control(request, 'PUT', '/__control/receptions', { expireSeconds: 8 });

  await signIn(page, 'partner');
  const action = page.getByTestId('reception-action');
  await expect(action).toHaveText('接待记录');
  await action.click();
  const frame = await topFrame(page, 'reception-record');
  await expect(frame.getByRole('heading', { name: '接待记录' })).toBeVisible();
  await frame.getByTestId('h5-start-reception').click();
  await expect(frame.getByTestId('h5-notice')).toHaveText('已通知 App：开始接待');
  await frame.getByTestId('h5-back').click();
  await expect(action).toHaveText('接待中...');
  await shot(page, 'reception-running');
  // The service gave the reception eight seconds.
  await expect(action).toHaveText('接待记录', { timeout: 15_000 });

  // A reception stopped by the page ends at once.
  await action.click();
  // Looked up anew, since the first frame belongs to the page that was closed above.
  const again = await topFrame(page, 'reception-record');
  await again.getByTestId('h5-start-reception').click();
  await again.getByTestId('h5-stop-reception').click();
  await expect(again.getByTestId('h5-notice')).toHaveText('已通知 App：结束接待');
  await again.getByTestId('h5-back').click();
  await expect(action).toHaveText('接待记录');
  noPageErrors(consoleLines);
});
