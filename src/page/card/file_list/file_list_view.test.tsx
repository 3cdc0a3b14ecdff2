/*
 * Draws the recording list against a faked badge and cloud and checks what a user would see, plus
 * how little work the list does to draw it. A test that shows the whole list first builds `world`
 * and sets the cloud's answers, then mounts, because mounting reads the stores in `world` and the
 * list asks for its data straight away. Mounting leaves behind shared functions to redraw and
 * unmount the view, and a ref to its current handle. The cell tests draw a bare cell and share
 * only the unmount function. All run on a fake clock, so time passes only when a test or a waiting
 * helper moves it.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import { createRef, type ReactElement, type RefObject } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { FlatList, StyleSheet, Text } from 'react-native';

import { closeOverlays, renderWithHosts } from '../../../../test/render_with_hosts';
import { CareModeStore } from '@/store/care_mode_store';
import { SharedObjectsProvider } from '@/store/contexts';
import { GlobalStorage } from '@/store/global_store';
import { ThemeStore } from '@/store/theme_store';
import { NotifyDevice_Type } from '@/tessal_service/gen/tessal_plugin_pb';
import { EventUtil } from '@/utils/event_util';
import { Events } from '@/utils/event_names';
import { ScreenUtil } from '@/utils/screen_util';
import type { FileListHandle } from '../list_handles';
import { RecordingAccount } from '../recording_account';
import { badgeEntryLength } from './file_item_view';
import { FileListView } from './file_list_view';
import { RecordingCell, type RecordingRow } from './recording_list';
import { badgeFile, fileListBytes, GET_FILE_LIST, listWorld, pagedRecords, SAVE_AND_GET, type ListWorld } from './testing';

/**
 * Has to be set before `mount` runs, which takes the user and badge stores from it.
 */
let world: ListWorld;
let rollTop: boolean[];
/**
 * Whoever renders a view must store its teardown here, or `afterEach` would act on an earlier
 * test's view. Two tests also call it themselves, so it can run twice for one view.
 */
let unmount: () => Promise<void>;

let rerender: (shown: boolean) => Promise<void>;

let listRef: RefObject<FileListHandle | null>;

/** A row that counts how often it is drawn. */
function CountedRow({ row, drawn }: { row: RecordingRow; drawn: Map<string, number> }) {
  // The map lives outside the component, so the count survives redraws and remounts. A cell that
  // skips its content leaves the count as it was.
  drawn.set(row.key, (drawn.get(row.key) ?? 0) + 1);
  return <Text>{row.key}</Text>;
}

/** The nearest drawn view above `node`. */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  // Only host views have a string as their type; components have a function or an object. The
  // climb therefore passes over every component between the node and the next view really drawn.
  for (let up = node.parent; up !== null; up = up.parent) if (typeof up.type === 'string') return up;
  throw new Error('no view above');
}

/**
 * Returns the handle as it stood after the first draw. A test that needs the handle after later
 * redraws reads `listRef`, which follows the ref.
 */
async function mount(account?: RecordingAccount): Promise<FileListHandle> {
  const ref = createRef<FileListHandle>();
  listRef = ref;
  // Each call makes a new theme store, a new context value and new handlers, so a redraw through
  // `rerender` changes more than `shown`. The ref and the account stay the same.
  const tree = (shown: boolean) => (
    <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore: world.userStore, bleStore: world.bleStore, globalStorage: GlobalStorage.instance() }}>
      <FileListView ref={ref} header={<Text>工牌录音头部</Text>} shown={shown} account={account} onPullRefresh={() => undefined} onScrollChanged={(v) => rollTop.push(v)} />
    </SharedObjectsProvider>
  );
  const view = await renderWithHosts(tree(true));
  rerender = async (shown) => act(async () => view.rerenderAsync(tree(shown)));
  unmount = async () => act(async () => view.unmountAsync());
  // Fails here with a clear message instead of later, at a test's first use of the handle.
  if (!ref.current) throw new Error('no handle');
  return ref.current;
}

beforeEach(() => {
  rollTop = [];
  // The list's own batching timers then run only inside act, as the tests move the clock.
  jest.useFakeTimers();
});

// The view goes first, while the fake clock is still in place, so timers it started there are also
// cleared there. The `?.` covers a first test that fails before it has rendered anything.
afterEach(async () => {
  await unmount?.();
  closeOverlays();
  jest.useRealTimers();
});

it('shows the header, the badge entries, then the cloud entries; progress reaches its entry', async () => {
  world = await listWorld(true, { getFileList: fileListBytes([badgeFile('2026_12_19_08_00_00_005', 5, 9)]) });
  world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [{ fileName: '2026_12_19_08_00_00_005', voiceAlias: '周末看房', duration: '00:05:00' }] } });
  world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(3));
  const handle = await mount();
  expect(screen.getByText('工牌录音头部')).toBeTruthy();
  await waitFor(() => expect(screen.getAllByTestId('cloud-item-name').map((n) => n.props.children)).toEqual(['录音1', '录音2', '录音3']));
  // The service's entry and the badge file have the same name, so they must merge into one row
  // that shows the alias. `getByTestId` throws if it finds two rows.
  expect(screen.getByTestId('file-item-name')).toHaveTextContent('周末看房');
  // All three are on the first page: the list ends there.
  expect(screen.getByText('我已经到底啦~')).toBeTruthy();
  expect(screen.queryByText('上拉加载')).toBeNull();

  // The name carries the badge's extension, because the state looks for `fileName +
  // BADGE_EXTENSION`. Upload progress is not held back as sync progress is: value 60 becomes state
  // 6 with process 60 and redraws at once, so the clock need not move.
  await act(async () => handle.refreshWithName('2026_12_19_08_00_00_005.sbc', NotifyDevice_Type.FILE_UPLOAD_PROCESS, 60));
  expect(screen.getByTestId('file-item-status')).toHaveTextContent('上传中60%');

  // Offset 700 reports true and the return to 100 reports false. Comparing the whole array also
  // shows that mounting reported nothing and that neither scroll reported twice.
  await fireEventAsync.scroll(screen.getByTestId('file-list'), { nativeEvent: { contentOffset: { y: 700 }, contentSize: { height: 3000, width: 400 }, layoutMeasurement: { height: 800, width: 400 } } });
  await fireEventAsync.scroll(screen.getByTestId('file-list'), { nativeEvent: { contentOffset: { y: 100 }, contentSize: { height: 3000, width: 400 }, layoutMeasurement: { height: 800, width: 400 } } });
  expect(rollTop).toEqual([true, false]);
});

it('without any recording shows the empty state, and stops listening once gone', async () => {
  world = await listWorld(false);
  world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [] } });
  world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(0));
  await mount();
  await waitFor(() => expect(world.fakes.cloud.bodiesTo(GET_FILE_LIST)).toHaveLength(1));
  expect(screen.getByText('当前没有任何录音文件哦～')).toBeTruthy();
  // Nothing to load and nothing to end under the empty state.
  expect(screen.queryByText(/上拉加载|我已经到底啦~/)).toBeNull();
  await unmount();
  // A listener left behind would ask the service again. Advancing by 0 ms lets such a request
  // start, so the count below stays at the one from mounting only if the view really stopped
  // listening.
  EventUtil.post(Events.refreshLocalList);
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(world.fakes.cloud.bodiesTo(SAVE_AND_GET)).toHaveLength(1);
});

it('a long list places its entries by their fixed heights: a scroll far down draws the entries there, under the pinned row', async () => {
  // The index is padded to three digits so that the names sort as text in the same order as their
  // numbers.
  const names = Array.from({ length: 300 }, (_, i) => `2026_12_19_08_00_${String(i).padStart(3, '0')}_005`);
  world = await listWorld(true, { getFileList: fileListBytes(names.map((name) => badgeFile(name, 5, 7))) });
  world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [] } });
  world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(0));
  const ref = createRef<FileListHandle>();
  // Rendered here rather than through `mount`, which has no way to pass a pinned row. That is why
  // `unmount` is set by hand below.
  const view = await renderWithHosts(
    <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore: world.userStore, bleStore: world.bleStore, globalStorage: GlobalStorage.instance() }}>
      <FileListView ref={ref} header={<Text>工牌录音头部</Text>} pinned={<Text>录音列表</Text>} onPullRefresh={() => undefined} onScrollChanged={() => undefined} />
    </SharedObjectsProvider>,
  );
  unmount = async () => act(async () => view.unmountAsync());
  await waitFor(() => expect(screen.getAllByTestId('file-item-name').length).toBeGreaterThan(5));
  const list = screen.getByTestId('file-list');
  // The pinned row is the scroll view's second child, after the header: it sticks at the top.
  expect(list).toHaveProp('stickyHeaderIndices', [1]);

  // No row is ever measured here: only heights known in advance tell the list where entry 200 is.
  const at = 200 * badgeEntryLength();
  // The test renderer lays nothing out, so the viewport and content heights must be sent by hand.
  // They come before the scroll because the list needs both to work out which rows are in view.
  await fireEventAsync(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  await fireEventAsync(list, 'contentSizeChange', 400, 300 * badgeEntryLength());
  await fireEventAsync.scroll(list, { nativeEvent: { contentOffset: { y: at }, contentSize: { height: 300 * badgeEntryLength(), width: 400 }, layoutMeasurement: { height: 800, width: 400 } } });
  // Newest first: entry 203 is the 204th name from the end.
  await waitFor(() => expect(screen.getByText(names[299 - 203])).toBeTruthy());
  expect(screen.getByText('录音列表')).toBeTruthy();
});

it('works out the row heights once per kind of row, not once per entry of a long list', async () => {
  // Index 2999 gives minute 49 and second 59, so all 3000 names are distinct, valid times within
  // one hour.
  const names = Array.from({ length: 3000 }, (_, i) => `2026_12_19_08_${String(Math.floor(i / 60)).padStart(2, '0')}_${String(i % 60).padStart(2, '0')}_005`);
  world = await listWorld(true, { getFileList: fileListBytes(names.map((name) => badgeFile(name, 5, 7))) });
  world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [] } });
  world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(0));
  // Scaling a size reads the window each time: one pass over every entry would cost thousands of reads.
  const scale = jest.spyOn(ScreenUtil, 'w');
  await mount();
  await waitFor(() => expect(screen.getAllByTestId('file-item-name').length).toBeGreaterThan(5));
  // Counts every scaling call made since before mounting, including those of the rows drawn. Even
  // a single call per entry would reach 3000 and fail.
  expect(scale.mock.calls.length).toBeLessThan(names.length);
});

it('builds each badge row lean: rows share their styles, a card sits straight in its list cell, and a row without progress has no empty strip', async () => {
  const names = ['2026_12_19_08_00_00_005', '2026_12_19_08_10_00_005'];
  world = await listWorld(true, { getFileList: fileListBytes(names.map((name) => badgeFile(name, 5, 7))) });
  world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [] } });
  world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(0));
  await mount();
  await waitFor(() => expect(screen.getAllByTestId('file-item')).toHaveLength(2));
  const [first, second] = screen.getAllByTestId('file-item');
  // Styles built per row would be translated again for every row that scrolls into view on the web.
  const [name1, name2] = screen.getAllByTestId('file-item-name');
  // `toBe` compares identity: two style objects with equal contents, built once per row, would
  // fail.
  expect(name1!.props.style).toBe(name2!.props.style);
  for (const row of [first!, second!]) {
    // The cell the list makes for the row (it keeps a focused row drawn) holds the side margin itself.
    const cell = hostParent(row);
    // The list's own cell carries this handler. Finding it on the nearest host view shows that no
    // extra wrapper lies between the card and its cell.
    expect(cell.props.onFocusCapture).toBeDefined();
    expect(StyleSheet.flatten(cell.props.style)).toMatchObject({ paddingHorizontal: ScreenUtil.w(16) });
    // Looks at host views only, and leaves out the drawn icons, which have no children here
    // either.
    const empty = row.findAll((node) => (node.type as unknown) === 'View' && node.children.length === 0 && node.props.testID !== 'svg');
    expect(empty).toEqual([]);
  }
});

describe('a cell of a recording list', () => {
  // The web build's list draws every cell again each time its window moves, on each frame of a fast scroll.
  const row = { key: 'r1', kind: 'row' };
  // Equal to `row` in every field but a different object, so the case that uses it shows that
  // changed content is noticed by identity.
  const renamed = { key: 'r1', kind: 'row' };
  // The content as the list's row function makes it: a new element for the row each time.
  const cell = (drawn: Map<string, number>, item: RecordingRow = row, content: RecordingRow = item) => (
    <RecordingCell item={item} cellKey={item.key} index={0} style={undefined} onFocusCapture={() => undefined}>
      <CountedRow row={content} drawn={drawn} />
    </RecordingCell>
  );

  // The number is the total including the first draw: 1 means the redraw was skipped, 2 means the
  // content was drawn again.
  it.each<[string, number, (drawn: Map<string, number>) => ReactElement]>([
    ['the same row and content, with the handlers made anew', 1, (drawn) => cell(drawn)],
    ['another row in the cell', 2, (drawn) => cell(drawn, { key: 'r2', kind: 'row' })],
    ['the same row with other content', 2, (drawn) => cell(drawn, row, renamed)],
  ])('after %s its content is drawn %i times in all', async (_case, draws, next) => {
    const drawn = new Map<string, number>();
    const view = await renderWithHosts(cell(drawn));
    unmount = async () => act(async () => view.unmountAsync());
    await act(async () => view.rerenderAsync(next(drawn)));
    // Summed over all keys, because a changed row counts under its own: `r1` once and `r2` once
    // make 2.
    expect([...drawn.values()].reduce((sum, times) => sum + times, 0)).toBe(draws);
  });
});

it('a recording in progress counts up from its start time each second while the list is shown', async () => {
  // 08:05:00 in China.
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 19, 0, 5, 0) });
  try {
    world = await listWorld(true, { getFileList: fileListBytes([badgeFile('2026_12_19_08_00_00_005', 0, 1), badgeFile('2026_12_19_07_30_00_004', 12, 9)]) });
    world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [] } });
    world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(0));
    await mount();
    // `waitFor` would move the fake clock while it polls and could shift the seconds checked
    // below; advancing by 0 ms only lets the answers arrive. The clock reads 08:05:00 and the
    // recording began at 08:00:00, hence 00:05:00.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('00:05:00')).toBeTruthy();
    // A finished recording keeps its length.
    expect(screen.getByText('00:12:00')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('00:05:02')).toBeTruthy();
    // While hidden, the text stays at 00:05:02 although three seconds pass. Shown again, it jumps
    // to 00:05:05, so the time is worked out from the clock and not by counting ticks.
    await rerender(false);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('00:05:02')).toBeTruthy();
    await rerender(true);
    expect(screen.getByText('00:05:05')).toBeTruthy();
  } finally {
    // Runs even when a check above fails, and unmounts before the real clock returns, so the
    // one-second ticking ends on the clock it started on.
    await unmount();
    jest.useRealTimers();
  }
});

it('while the cloud cannot be reached, one banner under the header says the list is the last synchronised one; it goes when the cloud answers', async () => {
  world = await listWorld(false);
  world.fakes.cloud.on('POST', SAVE_AND_GET, { unreachable: true });
  world.fakes.cloud.on('POST', GET_FILE_LIST, { unreachable: true });
  await mount();
  await waitFor(() => expect(screen.getByText('网络异常，当前显示的是上次同步的内容')).toBeTruthy());
  // Both lists fail, yet there must be a single retry button, not one per list.
  expect(screen.getAllByRole('button', { name: '重试' })).toHaveLength(1);
  // Nothing was ever kept: the list is truly empty.
  expect(screen.getByText('当前没有任何录音文件哦～')).toBeTruthy();
  // "重试" asks for both lists again.
  const asked = world.fakes.cloud.sent.filter((r) => r.path === GET_FILE_LIST).length;
  await fireEventAsync.press(screen.getByRole('button', { name: '重试' }));
  // Compared with the count taken before the press, since earlier requests stay in `sent`. Exactly
  // one more may follow.
  await waitFor(() => expect(world.fakes.cloud.sent.filter((r) => r.path === GET_FILE_LIST).length).toBe(asked + 1));
  expect(screen.getByText('网络异常，当前显示的是上次同步的内容')).toBeTruthy();

  world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [] } });
  world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(1));
  await act(async () => EventUtil.post(Events.refreshCloudList));
  await waitFor(() => expect(screen.queryByText('网络异常，当前显示的是上次同步的内容')).toBeNull());
  expect(screen.getAllByTestId('cloud-item-name').map((n) => n.props.children)).toEqual(['录音1']);
});

it('care mode redraws the shown entries in its larger text, on rows grown with the text', async () => {
  world = await listWorld(true, { getFileList: fileListBytes([badgeFile('2026_12_19_08_00_00_005', 5, 7)]) });
  world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [] } });
  world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(1));
  await mount();
  await waitFor(() => expect(screen.getByTestId('cloud-item-name')).toBeTruthy());
  const fontSize = (testID: string): number => StyleSheet.flatten(screen.getByTestId(testID).props.style).fontSize as number;
  // Read before the switch, because `badgeEntryLength()` gives a different height once care mode
  // is on.
  const normal = { row: badgeEntryLength(), name: fontSize('file-item-name') };

  await act(() => void CareModeStore.instance().setEnabled(true));
  // The rows are memoised: they must redraw themselves, and the list must place them by their new height.
  expect(fontSize('file-item-name')).toBeGreaterThanOrEqual(18);
  expect(fontSize('cloud-item-name')).toBeGreaterThanOrEqual(18);
  expect(badgeEntryLength()).toBeGreaterThanOrEqual(normal.row * 1.25);
  expect(screen.getByTestId('cloud-item-flag-valid')).toHaveTextContent('✓ 有效');
});

it('tells the account what the badge holds: reported uploaded but not listed still counts; the list scrolls to the first of them', async () => {
  const files = [badgeFile('2026_12_19_09_00_00_006', 5, 9), badgeFile('2026_12_19_08_00_00_005', 5, 6)];
  world = await listWorld(true, { getFileList: fileListBytes(files) });
  world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [] } });
  world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(0));
  await world.userStore.bindDevice('demo', 'E8:9F:6D:0C:9F:03');
  const account = new RecordingAccount();
  const handle = await mount(account);
  // The badge gives the 09:00 file first, while the account lists the oldest first.
  await waitFor(() => expect(account.pending.map((p) => p.startTime)).toEqual(['2026-12-19 08:00:00', '2026-12-19 09:00:00']));
  expect(account.syncedAt).not.toBeNull();

  // Marks the entry as uploaded in the list only; the cloud still answers with no records. The
  // account must therefore keep counting it after the refresh, when one row is shown but two
  // recordings are pending.
  await act(async () => handle.refreshWithName('2026_12_19_08_00_00_005.sbc', NotifyDevice_Type.FILE_UPLOAD_SUCCESS, 0));
  // The badge now leaves the uploaded file out, and the cloud does not list it.
  world.device.answer('getFileList', fileListBytes([files[0], badgeFile('2026_12_19_08_00_00_005', 5, 8)]));
  await act(async () => handle.refresh());
  expect(screen.getAllByTestId('file-item-name')).toHaveLength(1);
  expect(account.pending).toHaveLength(2);

  // The list component is out of the test's reach, so the method is watched on the prototype,
  // which its instance uses.
  const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  // The header's height has to be known before scrolling. The oldest pending recording has no row
  // any more, so the target is the 09:00 one at row 0: 300 for the header plus nothing for rows
  // above it.
  await fireEventAsync(screen.getByText('工牌录音头部'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } } });
  // The handle of the list as it is now, with the header's height.
  await act(async () => listRef.current?.scrollToFirstPending?.());
  // The one still listed, the first row under the header.
  expect(scroll).toHaveBeenCalledWith({ offset: 300, animated: true });
});
