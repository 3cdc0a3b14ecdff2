/*
 * Drives the customer list through a fake cloud and a fake clock and checks what it asks, shows
 * and reports. Each test sets the answers for the personal or the store address first, then mounts
 * the list with a permission, and then presses, scrolls or refreshes. The evidence is threefold:
 * the request bodies the fake cloud has kept, the texts on the screen, and the log of callbacks in
 * reports. Answers with a delay arrive only as the clock moves, which lets the tests put requests
 * in a chosen order.
 */
import { act, configure, fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { installFakes, type Fakes } from '@/network/testing/fakes';
import { UserStore } from '@/store/user_store';
import { closeOverlays } from '../../../../test/render_with_hosts';
import { PageManager } from '@/page/page_manager';
import type { CustomerListHandle } from '../list_handles';
import { CustomerListView } from './customer_list';
import { ALL_USER, BY_SALE, BY_TENANT, customer, mountWithStores, pagesAsked, pagesOf, signedInNow } from './customer_testing';

// The first render of a cold run is slow on a busy machine.
configure({ asyncUtilTimeout: 5000 });

/**
 * Made anew before each test, so requests and reports counted in one test never include those of
 * another.
 */
let fakes: Fakes;
let store: UserStore;
/**
 * The list's callbacks as text, in the order they came, such as "tenant false"; some tests check
 * that order as well.
 */
let reports: string[];
let goH5: jest.SpyInstance;

/**
 * The answer behind the staff picker: the names become its radios, and the userId of the chosen
 * one is sent as saleId.
 */
const STAFF = [
  { contactName: '张晓雯', userId: 101 },
  { contactName: '李俊杰', userId: 102 },
];

beforeEach(async () => {
  // Today is Sunday 2026-12-20. Timers are fake too: the list's own batching timers then run only inside
  // act, as the tests move the clock.
  jest.useFakeTimers({ now: new Date(2026, 11, 20, 10, 0, 0) });
  // The two answers below serve every test. A test that needs another answer for the same address
  // sets it again, as the one without a staff list does.
  fakes = installFakes();
  fakes.cloud.on('GET', '/tessal/api/device/queryTenantBadgeConfig', { body: { status: 1 } });
  fakes.cloud.on('GET', ALL_USER, { body: { status: 0, body: STAFF } });
  store = new UserStore();
  reports = [];
  // Keeps a pressed entry from opening a page and records the address instead, so the test can go
  // on pressing in the same list.
  goH5 = jest.spyOn(PageManager, 'goH5Page').mockImplementation(() => undefined);
  await signedInNow();
});

// Restoring the mocks also gives PageManager its own methods back; it is shared by all tests, so a
// spy left on it would reach the next one.
afterEach(() => {
  closeOverlays();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Mounts the list with a fixed customer permission: 1 is personal only, 2 store only, 3 both. The
 * getter is mocked before the render because the list picks its first mode from it. The handle
 * returned gives the tests refresh and scrollToTop, as the surrounding tab would use them.
 */
async function mount(permission: number) {
  jest.spyOn(store, 'checkCustomerPermission', 'get').mockReturnValue(permission);
  const handle = createRef<CustomerListHandle>();
  await mountWithStores(
    store,
    <CustomerListView
      ref={handle}
      header={<Text>工牌录音头部</Text>}
      onPullRefresh={() => reports.push('pull')}
      onScrollChanged={(show) => reports.push(`scroll ${show}`)}
      onTenantChanged={(v) => reports.push(`tenant ${v}`)}
      onStartDateChanged={(v) => reports.push(`start ${v}`)}
      onEndDateChanged={(v) => reports.push(`end ${v}`)}
      onSaleIdChanged={(v) => reports.push(`sale ${v}`)}
    />,
  );
  return handle;
}

/** Names of every entry of the list, drawn or not (the list draws only what is near the screen). */
const shownNames = (): string[] => (screen.getByTestId('customer-list').props.data as { records: { customerName: string } }[]).map((e) => e.records.customerName);

/**
 * Calls the handler directly, as no real scrolling takes place here. The async act lets the state
 * changes and the answers that are ready settle before the test goes on.
 */
const endReached = async () => {
  await act(async () => screen.getByTestId('customer-list').props.onEndReached());
};

describe('modes by customer permission', () => {
  it('personal only: the personal list under the tab header, no filter or switch', async () => {
    fakes.cloud.on('POST', BY_SALE, pagesOf(3, '周'));
    await mount(1);
    expect(await screen.findByText('周0')).toBeTruthy();
    expect(screen.getByText('工牌录音头部')).toBeTruthy();
    expect(screen.queryByText('选择员工')).toBeNull();
    expect(screen.queryByText(/切换/)).toBeNull();
    expect(pagesAsked(fakes.cloud, BY_SALE)).toEqual([1]);
    // The exact order at the start, the end date before the start date. The seven days count both
    // ends, so 12-14 to 12-20. The dates and the staff id are reported in personal mode too, with
    // 0 for no staff member.
    expect(reports).toEqual(['tenant false', 'end 2026-12-20', 'start 2026-12-14', 'sale 0']);
  });

  it('store only: the store list from the start over the last seven days for all staff, no switch', async () => {
    fakes.cloud.on('POST', BY_TENANT, pagesOf(3, '吴'));
    await mount(2);
    expect(await screen.findByText('吴0')).toBeTruthy();
    expect(screen.getByText('12/14-12/20')).toBeTruthy();
    expect(screen.getByText('选择员工')).toBeTruthy();
    expect(screen.queryByText(/切换/)).toBeNull();
    // The whole body is compared, so a field added to the request or dropped from it fails here.
    // All staff is null in the request, whereas the callback reports it as 0.
    expect(fakes.cloud.bodiesTo(BY_TENANT)).toEqual([{ pageNo: 1, pageSize: 10, customerDesc: '', saleId: null, lastBeginDate: '2026-12-14', lastEndDate: '2026-12-20' }]);
    expect(reports).toContain('tenant true');
  });

  it('both: starts personal; the switch loads the store list and back, each list kept', async () => {
    fakes.cloud.on('POST', BY_SALE, pagesOf(2, '周'));
    fakes.cloud.on('POST', BY_TENANT, pagesOf(2, '吴'));
    await mount(3);
    expect(await screen.findByText('周0')).toBeTruthy();
    expect(screen.queryByText('选择员工')).toBeNull();
    await fireEventAsync.press(screen.getByText('切换门店数据'));
    expect(await screen.findByText('吴0')).toBeTruthy();
    expect(screen.queryByText('周0')).toBeNull();
    expect(screen.getByText('切换个人数据')).toBeTruthy();
    expect(screen.getByText('选择员工')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('切换个人数据'));
    expect(await screen.findByText('周0')).toBeTruthy();
    // One report for the starting mode and one for each switch.
    expect(reports.filter((r) => r.startsWith('tenant'))).toEqual(['tenant false', 'tenant true', 'tenant false']);
  });

  it('an empty answer in both modes shows the empty view', async () => {
    fakes.cloud.on('POST', BY_SALE, pagesOf(0, '周'));
    fakes.cloud.on('POST', BY_TENANT, pagesOf(0, '吴'));
    await mount(3);
    expect(await screen.findByText('当前没有任何客户信息哦～')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('切换门店数据'));
    // Both modes show the same empty text, so finding it proves nothing about the store. Waiting
    // for the store's request first makes sure that the switch has really asked.
    await waitFor(() => expect(pagesAsked(fakes.cloud, BY_TENANT)).toEqual([1]));
    expect(screen.getByText('当前没有任何客户信息哦～')).toBeTruthy();
  });

  it('a store filter without hits shows the empty view, though the personal list has entries', async () => {
    fakes.cloud.on('POST', BY_SALE, pagesOf(3, '周'));
    fakes.cloud.on('POST', BY_TENANT, pagesOf(0, '吴'));
    await mount(3);
    expect(await screen.findByText('周0')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('切换门店数据'));
    expect(await screen.findByText('当前没有任何客户信息哦～')).toBeTruthy();
    expect(screen.queryByText('周0')).toBeNull();
    // An empty list has no footer either: neither the load-more text nor the end text may stand
    // below the empty view.
    expect(screen.queryByText(/上拉加载|我已经到底啦~/)).toBeNull();
  });

  it('an expired sign-in opens the sign-in page and asks nothing', async () => {
    const goLogin = jest.spyOn(PageManager, 'goLogin').mockImplementation(() => undefined);
    await signedInNow();
    // Moves the clock to one millisecond past 23 hours and 58 minutes after the sign-in. This has
    // to come before the mount, since the list checks the sign-in as it loads its first page.
    // Setting the time fires no timers by itself.
    jest.setSystemTime(Date.now() + 86_280_001);
    await mount(1);
    await waitFor(() => expect(goLogin).toHaveBeenCalledTimes(1));
    expect(pagesAsked(fakes.cloud, BY_SALE)).toEqual([]);
  });
});

describe('paging', () => {
  // With ten customers a page, 25 need three pages, 20 exactly two and 7 one. The row with 20
  // shows that a full last page does not lead to a request for an empty third.
  it.each<[number, number[]]>([
    [25, [1, 2, 3]],
    [20, [1, 2]],
    [7, [1]],
  ])('a total of %i asks pages %j, then the end text', async (total, pages) => {
    fakes.cloud.on('POST', BY_SALE, pagesOf(total, '周'));
    await mount(1);
    await screen.findByText('周0');
    // More calls than any row has pages left; those after the last page must ask nothing.
    for (let i = 0; i < 4; i++) await endReached();
    expect(pagesAsked(fakes.cloud, BY_SALE)).toEqual(pages);
    expect(screen.getByText('我已经到底啦~')).toBeTruthy();
    expect(shownNames()).toHaveLength(total);
  });

  // No load-more is triggered here: the end must be known from the first answer alone. With 10 the
  // page is full, so its length cannot tell; the total has to.
  it.each([7, 10])('a first page that holds all %i customers ends with the end text, not "上拉加载"', async (total) => {
    fakes.cloud.on('POST', BY_SALE, pagesOf(total, '周'));
    await mount(1);
    await screen.findByText('周0');
    expect(screen.getByText('我已经到底啦~')).toBeTruthy();
    expect(screen.queryByText('上拉加载')).toBeNull();
  });

  it('one virtualised list: the tab header scrolls with the entries and only those near the screen are drawn', async () => {
    fakes.cloud.on('POST', BY_SALE, pagesOf(25, '周'));
    await mount(1);
    await screen.findByText('周0');
    await endReached();
    await endReached();
    // All 25 entries are in the list's data, yet fewer than 25 are drawn, as the last check shows.
    // That is why shownNames reads the data and not the screen.
    await waitFor(() => expect(shownNames()).toHaveLength(25));
    const list = screen.getByTestId('customer-list');
    expect(list).toContainElement(screen.getByText('工牌录音头部'));
    expect(screen.getAllByTestId('customer-item').length).toBeLessThan(25);
  });

  it('a failed page is asked again by the next load-more, and its failure is shown', async () => {
    // Turns true once page 2 has failed, so only the first request for that page gets the 502 and
    // the second is served.
    let failNext = false;
    const serve = pagesOf(25, '周');
    fakes.cloud.on('POST', BY_SALE, (request) => {
      if (JSON.parse(request.body ?? '{}').pageNo === 2 && !failNext) {
        failNext = true;
        return { status: 502, body: 'bad gateway' };
      }
      return serve(request);
    });
    await mount(1);
    await screen.findByText('周0');
    await endReached();
    expect(await screen.findByText('请求失败')).toBeTruthy();
    expect(screen.getByText('加载失败')).toBeTruthy();
    await endReached();
    // Page 2 twice and no page 3: a failure must not move the page number on, or customers 11 to
    // 20 would be skipped. The 20 names show that the repeated page was added once.
    expect(pagesAsked(fakes.cloud, BY_SALE)).toEqual([1, 2, 2]);
    expect(shownNames()).toHaveLength(20);
  });

  it('asks no second page while one is on its way, nor while the first page loads', async () => {
    const serve = pagesOf(25, '周');
    // The 30 ms keep each answer on its way until the clock moves, which gives the calls below a
    // request to collide with.
    fakes.cloud.on('POST', BY_SALE, (request) => ({ ...serve(request), delayMs: 30 }));
    await mount(1);
    // Comes while page 1 is still loading and must be dropped. Of the two calls after "周0" the
    // first asks page 2 and the second is dropped in turn, so three calls make one request.
    await endReached();
    await screen.findByText('周0');
    await endReached();
    await endReached();
    await waitFor(() => expect(shownNames()).toHaveLength(20));
    expect(pagesAsked(fakes.cloud, BY_SALE)).toEqual([1, 2]);
  });
});

describe('the newest request wins', () => {
  it('a slow personal answer that arrives after the switch to the store never shows', async () => {
    const personal = pagesOf(3, '周');
    // The personal answer takes 120 ms, so it is still on its way when the switch is pressed and
    // the store answers first.
    fakes.cloud.on('POST', BY_SALE, (request) => ({ ...personal(request), delayMs: 120 }));
    fakes.cloud.on('POST', BY_TENANT, pagesOf(3, '吴'));
    await mount(3);
    await fireEventAsync.press(screen.getByText('切换门店数据'));
    expect(await screen.findByText('吴0')).toBeTruthy();
    // Goes well past the 120 ms, so the late answer has really arrived; without this step the
    // checks below would pass even if it replaced the store's entries.
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.queryByText('周0')).toBeNull();
    expect(screen.getAllByTestId('customer-item')).toHaveLength(3);
  });

  it('a refresh overtakes an older one of the same mode', async () => {
    let call = 0;
    // The first request, from the mount, takes 150 ms and the refresh 10 ms, so the older answer
    // comes in last. Its different name shows which of the two the list kept.
    fakes.cloud.on('POST', BY_SALE, () => {
      call++;
      const name = call === 1 ? '旧答复' : '新答复';
      return { body: { status: 0, body: { pageNo: 1, pageSize: 10, total: 1, records: [customer(call, name)] } }, delayMs: call === 1 ? 150 : 10 };
    });
    const handle = await mount(1);
    await act(async () => handle.current?.refresh());
    expect(await screen.findByText('新答复')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.queryByText('旧答复')).toBeNull();
  });

  it('a failed refresh keeps the list and says so', async () => {
    fakes.cloud.on('POST', BY_SALE, pagesOf(3, '周'));
    const handle = await mount(1);
    await screen.findByText('周0');
    // From here on the same address fails. The failure sits in the status of the body, where 0
    // means success, while the paging test uses a failed HTTP status; both show "请求失败".
    fakes.cloud.on('POST', BY_SALE, { body: { status: 500, msg: '服务繁忙' } });
    await act(async () => handle.current?.refresh());
    expect(await screen.findByText('请求失败')).toBeTruthy();
    expect(screen.getByText('周2')).toBeTruthy();
  });
});

describe('store filters', () => {
  // The filter tests all run on the store list, with three customers whatever the filter; they
  // look at the requests and not at the hits.
  beforeEach(() => fakes.cloud.on('POST', BY_TENANT, pagesOf(3, '吴')));

  it('the staff picker offers "全部" and the staff; a staff member sends its id, "全部" sends null', async () => {
    await mount(2);
    await screen.findByText('吴0');
    await fireEventAsync.press(screen.getByRole('button', { name: '选择员工' }));
    for (const name of ['全部', '张晓雯', '李俊杰']) expect(screen.getByRole('radio', { name })).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('radio', { name: '李俊杰' }));
    await fireEventAsync.press(screen.getByText('确定'));
    await waitFor(() => expect(fakes.cloud.bodiesTo(BY_TENANT)).toHaveLength(2));

    // Cancel must ask nothing: had it sent a request, the bodies below would be four and not
    // three.
    await fireEventAsync.press(screen.getByRole('button', { name: '李俊杰' }));
    await fireEventAsync.press(screen.getByText('取消'));
    await fireEventAsync.press(screen.getByRole('button', { name: '李俊杰' }));
    // No radio is pressed after the picker opens again, and the request carries null: the picker
    // starts from "全部" and not from the staff member chosen before.
    await fireEventAsync.press(screen.getByText('确定'));
    await waitFor(() => expect(fakes.cloud.bodiesTo(BY_TENANT)).toHaveLength(3));
    expect((fakes.cloud.bodiesTo(BY_TENANT) as { saleId: number | null }[]).map((b) => b.saleId)).toEqual([null, 102, null]);
    expect(reports.filter((r) => r.startsWith('sale'))).toEqual(['sale 0', 'sale 102', 'sale 0']);
    expect(screen.getByText('选择员工')).toBeTruthy();
  });

  it('without a staff list the picker offers only "全部"', async () => {
    // Takes the place of the shared staff answer and must be set before the mount. The list of
    // customers still loads, so a failed staff request costs only the names in the picker.
    fakes.cloud.on('GET', ALL_USER, { status: 500, body: '' });
    await mount(2);
    await screen.findByText('吴0');
    await fireEventAsync.press(screen.getByRole('button', { name: '选择员工' }));
    expect(screen.getAllByRole('radio')).toHaveLength(1);
    expect(screen.getByRole('radio', { name: '全部' })).toBeChecked();
  });

  it('a chosen range is sent and shown as MM/dd-MM/dd; a single day is refused', async () => {
    await mount(2);
    await screen.findByText('吴0');
    await fireEventAsync.press(screen.getByTestId('customer-date-button'));
    // The first press sets one end of the range and the second the other; the days between count
    // as chosen too, which the label of the 7th shows.
    await fireEventAsync.press(screen.getByRole('button', { name: '12月3日' }));
    await fireEventAsync.press(screen.getByRole('button', { name: '12月10日' }));
    // A reader hears which days the range holds.
    expect(screen.getByRole('button', { name: '12月7日，已选' })).toBeTruthy();
    await fireEventAsync.press(screen.getByText('确定'));
    await waitFor(() => expect(fakes.cloud.bodiesTo(BY_TENANT)).toHaveLength(2));
    expect(fakes.cloud.bodiesTo(BY_TENANT)[1]).toMatchObject({ lastBeginDate: '2026-12-03', lastEndDate: '2026-12-10' });
    expect(screen.getByText('12/03-12/10')).toBeTruthy();
    // After a choice the start is reported before the end, the other way round than at the mount.
    expect(reports.slice(-2)).toEqual(['start 2026-12-03', 'end 2026-12-10']);

    await fireEventAsync.press(screen.getByTestId('customer-date-button'));
    // The calendar opens again with the last range, so the 5th is already marked. Pressing it
    // begins a new range, and confirming with that single day sends nothing and leaves the old
    // range on the button.
    await fireEventAsync.press(screen.getByRole('button', { name: '12月5日，已选' }));
    await fireEventAsync.press(screen.getByText('确定'));
    expect(await screen.findByText('请勿选择同一天')).toBeTruthy();
    expect(fakes.cloud.bodiesTo(BY_TENANT)).toHaveLength(2);
    expect(screen.getByText('12/03-12/10')).toBeTruthy();
  });

  it('the calendar reaches back 180 days and not past today', async () => {
    await mount(2);
    await screen.findByText('吴0');
    await fireEventAsync.press(screen.getByTestId('customer-date-button'));
    expect(screen.getByLabelText('12月21日')).toBeDisabled();
    // Six steps lead from December to June, the month that holds the earliest day. From 12-20 back
    // to 06-30 is 173 days, and seven more give 06-23, so the 22nd is out of reach.
    for (let i = 0; i < 6; i++) await fireEventAsync.press(screen.getByLabelText('上个月'));
    expect(screen.getByText('2026年6月')).toBeTruthy();
    expect(screen.getByLabelText('上个月')).toBeDisabled();
    expect(screen.getByLabelText('6月22日')).toBeDisabled();
    expect(screen.getByLabelText('6月23日')).toBeEnabled();
    await fireEventAsync.press(screen.getByText('取消'));
    expect(fakes.cloud.bodiesTo(BY_TENANT)).toHaveLength(1);
  });
});

describe('entries', () => {
  it('open the customer analysis page: sale=0 from the personal list, sale=1 from the store list', async () => {
    fakes.cloud.on('POST', BY_SALE, pagesOf(1, '周'));
    fakes.cloud.on('POST', BY_TENANT, pagesOf(1, '吴'));
    await mount(3);
    await fireEventAsync.press(await screen.findByText('周0'));
    await fireEventAsync.press(screen.getByText('切换门店数据'));
    await fireEventAsync.press(await screen.findByText('吴0'));
    // Both lists hold a customer with the same id, c-0, so the addresses differ in nothing but
    // sale.
    expect(goH5.mock.calls.map(([url]) => url)).toEqual([
      'http://cloud.test/app-h5/#/customer-analysis/overview?customerId=c-0&sale=0',
      'http://cloud.test/app-h5/#/customer-analysis/overview?customerId=c-0&sale=1',
    ]);
  });

  it('a pull-down runs the tab\'s refresh; the spinner stops when the list has refreshed', async () => {
    fakes.cloud.on('POST', BY_SALE, pagesOf(3, '周'));
    const handle = await mount(1);
    await screen.findByText('周0');
    // A function, because each redraw gives the list new props; a value kept from before would
    // show the old state of the spinner.
    const spinner = () => screen.getByTestId('customer-list').props.refreshControl.props;
    await act(async () => spinner().onRefresh());
    expect(reports).toContain('pull');
    expect(spinner().refreshing).toBe(true);
    // The pull itself only calls the tab's callback and starts the spinner. The list loads again
    // when the tab calls refresh, and this ends the spinner; the two requests for page 1 are the
    // mount's and this one.
    await act(async () => handle.current?.refresh());
    await waitFor(() => expect(spinner().refreshing).toBe(false));
    expect(pagesAsked(fakes.cloud, BY_SALE)).toEqual([1, 1]);
  });

  it('report the scroll beyond 600 and scroll back to the top on request', async () => {
    fakes.cloud.on('POST', BY_SALE, pagesOf(3, '周'));
    const handle = await mount(1);
    await screen.findByText('周0');
    const list = screen.getByTestId('customer-list');
    // The limit itself does not count as beyond: 601 reports true, 600 false. Going down across
    // the limit gives a report as well, so the listener hears both changes.
    for (const y of [601, 600]) await fireEventAsync.scroll(list, { nativeEvent: { contentOffset: { y, x: 0 }, contentSize: { height: 3000, width: 414 }, layoutMeasurement: { height: 800, width: 414 } } });
    expect(reports.filter((r) => r.startsWith('scroll'))).toEqual(['scroll true', 'scroll false']);
    expect(() => handle.current?.scrollToTop()).not.toThrow();
  });
});
