/*
 * Tests the recording search on two levels: FileSearchState alone, for paging, stale answers and
 * failures, and the mounted page, for its empty state and the kind of entry it draws. Both run
 * against a fake cloud whose replies name the records after the searched text, so a result shows
 * which search it came from. The fakes and the toast log are renewed before each test, which keeps
 * the request counts separate.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { installFakes, type Fakes } from '@/network/testing/fakes';
import { BleStore } from '@/store/ble_store';
import { SharedObjectsProvider } from '@/store/contexts';
import { GlobalStorage } from '@/store/global_store';
import { ThemeStore } from '@/store/theme_store';
import { UserStore } from '@/store/user_store';
import { ToastUtil } from '@/utils/toast_util';
import { record } from './file_list/testing';
import { FileSearchPage, FileSearchState } from './file_search';

const GET_FILE_LIST = '/tessal/api/voice/getFileList';
let fakes: Fakes;
let toasts: string[];

/** A service holding `total` matches for every text, each named after the text. */
function matches(total: number, delayFor: Record<string, number> = {}) {
  // The reply is computed per request from the page and text in its body; `delayFor` holds back
  // the answers to chosen texts, so that an older search can finish after a newer one.
  fakes.cloud.on('POST', GET_FILE_LIST, (request) => {
    const { pageNo, nameOrSaleOrDevice: text } = JSON.parse(request.body ?? '{}') as { pageNo: number; nameOrSaleOrDevice: string };
    const records = [];
    for (let i = (pageNo - 1) * 10; i < Math.min(total, pageNo * 10); i++) records.push(record(i + 1, { voiceAlias: `${text}${i + 1}` }));
    return { body: { status: 0, body: { pageNo, pageSize: 10, total, records } }, delayMs: delayFor[text] ?? 0 };
  });
}

/**
 * The page numbers requested so far in this test, in order; an empty array proves that nothing was
 * sent.
 */
const pagesAsked = () => fakes.cloud.bodiesTo(GET_FILE_LIST).map((b) => (b as { pageNo: number }).pageNo);

beforeEach(() => {
  fakes = installFakes();
  toasts = [];
  jest.spyOn(ToastUtil, 'showShort').mockImplementation((text) => void toasts.push(text));
});

afterEach(() => jest.restoreAllMocks());

describe('FileSearchState', () => {
  it('loads page 2 of 15 matches on the first pull-up, then reports no more', async () => {
    matches(15);
    const state = new FileSearchState();
    await state.getMore();
    // Before the first search the keyword is null, so a pull-up returns without a request.
    expect(pagesAsked()).toEqual([]);
    await state.searchWithKeyword('王');
    expect(state.results).toHaveLength(10);
    await state.getMore();
    expect([state.results.length, state.footer]).toEqual([15, 'noMore']);
    await state.getMore();
    // The third pull-up sends nothing, because the 15 results already reach the total.
    expect(pagesAsked()).toEqual([1, 2]);
    expect(fakes.cloud.bodiesTo(GET_FILE_LIST)[0]).toEqual({ pageNo: 1, pageSize: 10, nameOrSaleOrDevice: '王' });
  });

  it('clears the old results at once for a new text, and drops the answer of an older text', async () => {
    matches(3, { 慢: 40 });
    const state = new FileSearchState();
    await state.searchWithKeyword('李');
    // Left unawaited on purpose: its answer takes 40 ms, and the results must already be empty
    // while it is under way.
    const slow = state.searchWithKeyword('慢');
    expect(state.results).toEqual([]);
    await state.searchWithKeyword('快');
    // Waiting for the old search makes sure its late answer has arrived before the check; without
    // this the test could pass merely because the answer was still pending.
    await slow;
    expect(state.results.map((r) => r.record.voiceAlias)).toEqual(['快1', '快2', '快3']);
  });

  it('asks for a failed page again, and empties the results for an empty text', async () => {
    matches(25);
    const state = new FileSearchState();
    await state.searchWithKeyword('张');
    // Page 1 succeeded, so this failure hits page 2. The working reply is put back below, and the
    // next pull-up must ask for page 2 again, not skip to page 3.
    fakes.cloud.on('POST', GET_FILE_LIST, { status: 500 });
    await state.getMore();
    expect(toasts).toEqual(['请求失败']);
    matches(25);
    await state.getMore();
    expect(pagesAsked()).toEqual([1, 2, 2]);
    await state.searchWithKeyword('');
    expect(state.results).toEqual([]);
  });

  it('takes a deleted entry out at once', async () => {
    matches(3);
    const state = new FileSearchState();
    await state.searchWithKeyword('周');
    state.remove('2');
    expect(state.results.map((r) => r.record.recordId)).toEqual(['1', '3']);
  });
});

describe('FileSearchPage', () => {
  async function mount(internal: boolean) {
    const user = new UserStore();
    // `isInternal` is a getter, so it is mocked with the 'get' form; `restoreAllMocks` undoes it
    // after the test.
    jest.spyOn(user, 'isInternal', 'get').mockReturnValue(internal);
    await renderAsync(
      <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore: user, bleStore: BleStore.instance(), globalStorage: GlobalStorage.instance() }}>
        <FileSearchPage />
      </SharedObjectsProvider>,
    );
  }

  it('shows the empty picture first; "搜索" with an empty field says "请输入关键字"', async () => {
    matches(2);
    await mount(true);
    expect(screen.getByTestId('file-search-empty')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('搜索'));
    expect(toasts).toEqual(['请输入关键字']);
    expect(pagesAsked()).toEqual([]);
  });

  it.each([
    [true, 'cloud-item-flag-valid'],
    [false, 'unbind-customer'],
  ])('internal %s: the results are entries of the account\'s product line', async (internal, picture) => {
    matches(2);
    await mount(internal);
    await fireEventAsync.changeText(screen.getByPlaceholderText('请输入录音名称'), '王');
    await fireEventAsync.press(screen.getByText('搜索'));
    // Pressing only starts the search, as the page does not wait for its promise; the empty act
    // lets the answer and the redraw through before the checks.
    await act(async () => undefined);
    expect(screen.getByText('王1')).toBeOnTheScreen();
    // Two matches must give two such pictures; the picture tells which of the two entry components
    // was drawn.
    expect(screen.getAllByTestId(picture)).toHaveLength(2);
  });
});
