/*
 * Drives the customer search screen through its field and button against a fake transport, and
 * checks both the request bodies and what is displayed. Each test registers a responder for one
 * endpoint, mounts the screen with a personal or store filter, searches, and may then trigger the
 * end of the list. Timers are faked, so delayed answers arrive only as the clock is moved.
 */
import { act, configure, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { installFakes, type Fakes } from '@/network/testing/fakes';
import { UserStore } from '@/store/user_store';
import { closeOverlays } from '../../../test/render_with_hosts';
import { PageManager } from '../page_manager';
import type { CustomerSearchParams } from '../routes';
import { BY_SALE, BY_TENANT, customer, mountWithStores, pagesAsked, pagesOf } from './customer/customer_testing';
import { CustomerSearchView } from './customer_search';

configure({ asyncUtilTimeout: 5000 });

let fakes: Fakes;
let goH5: jest.SpyInstance;

/**
 * Carries dates and a staff id too, although the personal request is expected to send none of
 * them.
 */
const PERSONAL: CustomerSearchParams = { isStore: false, startDate: '2026-12-14', endDate: '2026-12-20', staffId: 0 };
const STORE: CustomerSearchParams = { ...PERSONAL, isStore: true };

beforeEach(() => {
  // The list's own batching timers then run only inside act, as the tests move the clock.
  jest.useFakeTimers();
  fakes = installFakes();
  // Replaced by a stub so that opening an entry only records the address and navigates nowhere.
  goH5 = jest.spyOn(PageManager, 'goH5Page').mockImplementation(() => undefined);
});

afterEach(() => {
  // Done while the fake clock is still installed; real timers return last.
  closeOverlays();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function mount(filter: CustomerSearchParams) {
  await mountWithStores(new UserStore(), <CustomerSearchView filter={filter} />);
}

/**
 * Typing alone sends nothing in these tests; the request belongs to the button press.
 */
async function search(text: string) {
  await fireEventAsync.changeText(screen.getByPlaceholderText('请输入客户姓名/手机号'), text);
  await fireEventAsync.press(screen.getByText('搜索'));
}

/**
 * Reads the list's data instead of the drawn rows, because a virtualised list may not render all
 * of its entries.
 */
const shownNames = (): string[] => (screen.getByTestId('customer-search-list').props.data as { records: { customerName: string } }[]).map((e) => e.records.customerName);
/**
 * Calls the handler directly, as no real scrolling or layout takes place in the test renderer.
 */
const endReached = async () => {
  await act(async () => screen.getByTestId('customer-search-list').props.onEndReached());
};

describe('customer search', () => {
  it('searches the store with the list\'s filter; staff id 0 sends null, another sends its id', async () => {
    fakes.cloud.on('POST', BY_TENANT, pagesOf(2, '吴'));
    await mount(STORE);
    await search('吴');
    expect(await screen.findByText('吴0')).toBeTruthy();
    // The label appears once per store entry, so two of them show that both were drawn as store
    // rows.
    expect(screen.getAllByText('接待员工：')).toHaveLength(2);
    await mount({ ...STORE, staffId: 102 });
    await search('138');
    // Counts requests across both mounts: one from the first screen and one from this one.
    await waitFor(() => expect(fakes.cloud.bodiesTo(BY_TENANT)).toHaveLength(2));
    expect(fakes.cloud.bodiesTo(BY_TENANT)).toEqual([
      { pageNo: 1, pageSize: 10, customerDesc: '吴', saleId: null, lastBeginDate: '2026-12-14', lastEndDate: '2026-12-20' },
      { pageNo: 1, pageSize: 10, customerDesc: '138', saleId: 102, lastBeginDate: '2026-12-14', lastEndDate: '2026-12-20' },
    ]);
  });

  it('searches the personal customers and opens an entry\'s analysis with sale=0', async () => {
    fakes.cloud.on('POST', BY_SALE, pagesOf(1, '周'));
    await mount(PERSONAL);
    await search('周');
    await fireEventAsync.press(await screen.findByText('周0'));
    // Exact equality also proves that no staff id or dates were sent.
    expect(fakes.cloud.bodiesTo(BY_SALE)).toEqual([{ pageNo: 1, pageSize: 10, customerDesc: '周' }]);
    expect(goH5).toHaveBeenCalledWith('http://cloud.test/app-h5/#/customer-analysis/overview?customerId=c-0&sale=0');
  });

  it('10 of 25: pull-up loads page 2, then page 3, then reports the end', async () => {
    fakes.cloud.on('POST', BY_SALE, pagesOf(25, '周'));
    await mount(PERSONAL);
    await search('周');
    await screen.findByText('周0');
    // Three pulls for two remaining pages: the first two load pages 2 and 3, and the third finds
    // the end.
    for (let i = 0; i < 3; i++) await endReached();
    expect(pagesAsked(fakes.cloud, BY_SALE)).toEqual([1, 2, 3]);
    // 10 + 10 + 5 entries, so pages were appended and the short last page is complete.
    expect(shownNames()).toHaveLength(25);
    expect(screen.getByText('我已经到底啦~')).toBeTruthy();
  });

  it('10 of 10: the end text at once, and pulling up asks nothing more', async () => {
    fakes.cloud.on('POST', BY_SALE, pagesOf(10, '周'));
    await mount(PERSONAL);
    await search('周');
    await screen.findByText('周0');
    // The total equals the ten entries already loaded, so the end is known without asking for a
    // second page.
    expect(screen.getByText('我已经到底啦~')).toBeTruthy();
    await endReached();
    expect(pagesAsked(fakes.cloud, BY_SALE)).toEqual([1]);
  });

  it('an empty text clears the results without a request; pulling up before a search asks nothing', async () => {
    fakes.cloud.on('POST', BY_SALE, pagesOf(3, '周'));
    await mount(PERSONAL);
    // No keyword has been searched yet, so reaching the end has nothing to continue.
    await endReached();
    expect(fakes.cloud.sent).toHaveLength(0);
    expect(screen.getByTestId('customer-search-empty')).toBeTruthy();
    await search('周');
    await screen.findByText('周0');
    await search('');
    expect(await screen.findByText('请输入关键字')).toBeTruthy();
    expect(screen.getByTestId('customer-search-empty')).toBeTruthy();
    // Still the single request for the first keyword; the empty search added none.
    expect(pagesAsked(fakes.cloud, BY_SALE)).toEqual([1]);
  });

  it('a failed search leaves no results of the previous keyword', async () => {
    fakes.cloud.on('POST', BY_SALE, pagesOf(3, '周'));
    await mount(PERSONAL);
    await search('周');
    await screen.findByText('周0');
    // Takes the place of the responder above, so only the second search fails.
    fakes.cloud.on('POST', BY_SALE, { status: 502, body: 'bad gateway' });
    await search('李');
    expect(await screen.findByText('请求失败')).toBeTruthy();
    // The old rows would otherwise stand under a keyword they do not match.
    expect(screen.queryByText('周0')).toBeNull();
    expect(screen.getByTestId('customer-search-empty')).toBeTruthy();
  });

  it('only the newest keyword\'s answer shows', async () => {
    fakes.cloud.on('POST', BY_SALE, (request) => {
      const { customerDesc } = JSON.parse(request.body ?? '{}') as { customerDesc: string };
      const records = [customer(1, `${customerDesc}先生`)];
      // The first keyword answers after 150 ms and the second after 10 ms, so the older answer
      // arrives last.
      return { body: { status: 0, body: { pageNo: 1, pageSize: 10, total: 1, records } }, delayMs: customerDesc === '周' ? 150 : 10 };
    });
    await mount(PERSONAL);
    await search('周');
    await search('李');
    expect(await screen.findByText('李先生')).toBeTruthy();
    // Moves the clock past the 150 ms delay, so the late answer has arrived before the list is
    // checked.
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(shownNames()).toEqual(['李先生']);
  });

  it('the clear icon empties the field and hides itself', async () => {
    await mount(PERSONAL);
    await fireEventAsync.changeText(screen.getByPlaceholderText('请输入客户姓名/手机号'), '周');
    await fireEventAsync.press(screen.getByLabelText('清除'));
    expect(screen.getByPlaceholderText('请输入客户姓名/手机号').props.value).toBe('');
    // The icon depends on the field having text, so emptying the field must remove it.
    expect(screen.queryByLabelText('清除')).toBeNull();
  });
});
