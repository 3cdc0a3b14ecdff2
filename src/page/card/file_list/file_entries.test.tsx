/*
 * Renders single badge and cloud recording rows against a fake cloud and a fake badge, then drives
 * them by drag, press and dialog. Toasts, page openings and refresh events are caught in arrays
 * and spies, so a case can compare what the user is told with the requests that went out. Setup
 * rebuilds this state for each case, and teardown has to cancel the event listeners, which are not
 * tied to a rendered row.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { closeOverlays, renderWithHosts } from '../../../../test/render_with_hosts';
import { startDrag } from '../../../../test/swipe';
import { FileItem } from '@/model/ble/file_list';
import { CloudFileInfo } from '@/model/cloud_file_info';
import { Records } from '@/model/upload_files_info';
import { SharedObjectsProvider } from '@/store/contexts';
import { GlobalStorage } from '@/store/global_store';
import { ThemeStore } from '@/store/theme_store';
import { EventUtil } from '@/utils/event_util';
import { Events } from '@/utils/event_names';
import { ToastUtil } from '@/utils/toast_util';
import { PageManager } from '@/page/page_manager';
import { resetOpenGuard } from './entry_actions';
import { FileCloudItem } from './file_cloud_item';
import { DELETE_CONFIRM_TEXT, DeleteTexts, FileItemView, statusFlag } from './file_item_view';
import { listWorld, SN, type ListWorld } from './testing';

const V = '/tessal/api/voice/post/';
/**
 * Queries can skip elements hidden from accessibility. With this option a null result means the
 * element was not built at all, not merely that it is covered.
 */
const hidden = { includeHiddenElements: true };

/** The action `testID` of the one entry, after a drag on it has begun. */
async function swipedAction(rowTestID: string, testID: string) {
  // The row builds its actions only once a drag begins, so looking for one before this would find
  // nothing.
  await startDrag(screen.getByTestId(rowTestID));
  return screen.getByTestId(testID, hidden);
}

let world: ListWorld;
let toasts: string[];
let goH5: jest.SpyInstance;
let refreshes: string[];

/**
 * The rows read their stores from context, so they cannot be rendered bare. The badge and user
 * stores come from the current world, which is why a case can change them before it renders.
 */
function renderIn(element: ReactElement) {
  return renderWithHosts(
    <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore: world.userStore, bleStore: world.bleStore, globalStorage: GlobalStorage.instance() }}>
      {element}
    </SharedObjectsProvider>,
  );
}

beforeEach(async () => {
  world = await listWorld(true);
  toasts = [];
  jest.spyOn(ToastUtil, 'showShort').mockImplementation((text) => void toasts.push(text));
  goH5 = jest.spyOn(PageManager, 'goH5Page').mockImplementation(() => undefined);
  jest.spyOn(PageManager, 'goLogin').mockImplementation(() => undefined);
  // The open guard is module state that outlives a case. Without the reset, a page opened by the
  // previous case less than 800 ms ago would swallow this case's first tap.
  resetOpenGuard();
  refreshes = [];
  EventUtil.on(Events.refreshLocalList, () => refreshes.push('local'));
  EventUtil.on(Events.refreshCloudList, () => refreshes.push('cloud'));
});

afterEach(() => {
  // The listeners push into whatever array `refreshes` holds at that moment. One left over from an
  // earlier case would add a second entry to the next case's array and break its exact comparison.
  EventUtil.cancelAll(Events.refreshLocalList);
  EventUtil.cancelAll(Events.refreshCloudList);
  closeOverlays();
  jest.restoreAllMocks();
});

/**
 * The patch is assigned onto a constructed FileItem, so the entry keeps its class while a case
 * names only the fields it is about.
 */
const badgeItem = (patch: Partial<FileItem> = {}): FileItem =>
  Object.assign(new FileItem('2026_12_18_09_30_00_001', 28_800_000, '00:30:00', 9, 0, '2026-12-18 09:30:00', null), patch);

describe('badge entry', () => {
  // State 1 is the one that depends on the two flags: it shows as syncing with automatic sync on
  // and no K5, and as recording in the other two combinations listed. States 0 and 9 share their
  // text with 7 and 12 but not their colour, so the colour has to be compared too.
  it.each<[number, boolean, boolean, string, string, boolean]>([
    // state, autoSync, K5, text, colour, circle
    [0, true, false, '待同步', '#2fcfa4', false],
    [9, true, false, '待同步', '#2fcfa4', false],
    [1, false, false, '录音中', '#35d5ac', false],
    [1, true, true, '录音中', '#35d5ac', false],
    [1, true, false, '同步中', '#2fcfa4', true],
    [2, true, false, '同步中', '#2fcfa4', true],
    [3, true, false, '同步中断', '#ff4949', false],
    [4, true, false, '同步中断', '#ff4949', false],
    [5, true, false, '待上传', '#4da1f3', false],
    [6, true, false, '上传中42%', '#4da1f3', false],
    [7, true, false, '待同步', '#9098B4', false],
    [8, true, false, '上传完成', '#9098B4', false],
    [12, true, false, '待同步', '#9098B4', false],
  ])('state %s (automatic sync %s, K5 %s) shows %s', (state, autoSync, k5, text, color, circle) => {
    // The same progress of 42 goes in for each state, which also shows that only state 6 puts the
    // percentage in its text.
    expect(statusFlag(state, 42, autoSync, k5)).toEqual({ text, color, circle });
  });

  it('shows its file name, start time, an absent length as 00:00:00, and a progress bar while uploading', async () => {
    await renderIn(<FileItemView item={badgeItem({ state: 6, process: 42, duration: null })} k5={false} autoSync />);
    expect(screen.getByTestId('file-item-name')).toHaveTextContent('2026_12_18_09_30_00_001');
    expect(screen.getByText('2026-12-18 09:30:00')).toBeTruthy();
    expect(screen.getByText('00:00:00')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toHaveProp('aria-valuenow', 42);
  });

  it('a recording being recorded cannot be swiped', async () => {
    await renderIn(<FileItemView item={badgeItem({ state: 1 })} k5={false} autoSync />);
    await startDrag(screen.getByTestId('file-item'));
    // Searched with hidden elements included: the drag must not build the action at all.
    expect(screen.queryByTestId('file-item-delete', hidden)).toBeNull();
  });

  it('builds its actions, its clip and its slide only at the first drag', async () => {
    await renderIn(<FileItemView item={badgeItem({ state: 6, process: 42 })} k5={false} autoSync />);
    // A long list builds many rows that are never swiped, and a clip on each one is paid on every frame that scrolls.
    const row = () => [screen.getByTestId('file-item'), ...screen.getByTestId('file-item').children].flatMap((n) => (typeof n === 'string' ? [] : [StyleSheet.flatten(n.props.style) ?? {}]));
    expect(screen.queryByTestId('file-item-delete', hidden)).toBeNull();
    // Has to be read before the drag below. The same two properties are expected afterwards, so
    // together the checks show that the drag is what adds them.
    expect(row().some((style) => style.overflow === 'hidden' || style.transform !== undefined)).toBe(false);
    expect(await swipedAction('file-item', 'file-item-delete')).toHaveTextContent('删除');
    expect(row().some((style) => style.overflow === 'hidden')).toBe(true);
    expect(row().some((style) => style.transform !== undefined)).toBe(true);
  });

  async function confirmDelete(): Promise<void> {
    await fireEventAsync.press(await swipedAction('file-item', 'file-item-delete'));
    // Proves that the press on the action only asks; the deletion starts with the confirm button
    // below.
    expect(screen.getByText(DELETE_CONFIRM_TEXT)).toBeTruthy();
    await fireEventAsync.press(screen.getByText('确定'));
    // Lets one timer turn pass inside act, so that the awaits behind the confirm button and the
    // redraws they cause can run before the caller looks at requests and toasts.
    await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
  }

  const order = (): string[] => [
    ...world.fakes.cloud.sent.map((r) => r.path.replace(V, '')),
  ];

  it('while uploading: cancels the upload, deletes the cloud record, then the badge file', async () => {
    world.fakes.cloud.on('POST', `${V}delete/uploadingVoice`, { body: { status: 0 } });
    world.fakes.cloud.on('POST', `${V}deleteVoice`, { body: { status: 0 } });
    await renderIn(<FileItemView item={badgeItem({ state: 6 })} k5={false} autoSync />);
    await confirmDelete();
    // The order is part of the rule: the running upload is cancelled before the cloud record is
    // deleted.
    expect(order()).toEqual(['delete/uploadingVoice', 'deleteVoice']);
    // The entry's name has no extension, but without K5 the service and the badge are both given
    // the name with ".sbc" added.
    expect(world.fakes.cloud.bodiesTo(`${V}delete/uploadingVoice`)).toEqual([{ sn: SN, originalFileName: '2026_12_18_09_30_00_001.sbc' }]);
    expect(world.device.calls).toEqual([{ method: 'deleteFile', args: '2026_12_18_09_30_00_001.sbc' }]);
    expect(toasts).toEqual(['录音删除成功']);
    await waitFor(() => expect(refreshes).toEqual(['local']));
  });

  // Size 0 alone means the badge has no file to delete, so only the cloud is called; size 0 with
  // state 2 is a file the badge does list, so it is deleted there as well. K5 changes just the
  // name sent, which goes without ".sbc". With neither a link nor a start time, no call is made on
  // either side.
  it.each<[string, boolean, Partial<FileItem>, boolean, string[], string[], string]>([
    // case, linked, item, K5, cloud calls, badge deletes, toast
    ['a K5 badge file keeps its name', true, {}, true, ['deleteVoice'], ['2026_12_18_09_30_00_001'], '录音删除成功'],
    ['an entry the badge does not hold is deleted on the cloud only', true, { size: 0 }, false, ['deleteVoice'], [], '录音删除成功'],
    ['a file the badge lists while still empty is deleted there too', true, { size: 0, state: 2 }, false, ['deleteVoice'], ['2026_12_18_09_30_00_001.sbc'], '录音删除成功'],
    ['without the link only the cloud record goes, and the toast says the badge kept its file', false, { size: 0 }, false, ['deleteVoice'], [], DeleteTexts.cloudOnly],
    ['without the link and without a start time nothing can go: it asks for the link first', false, { startTime: null }, false, [], [], DeleteTexts.connectFirst],
  ])('%s', async (_case, linked, patch, k5, cloudCalls, deleted, toast) => {
    world.bleStore.bleConnect = linked;
    world.fakes.cloud.on('POST', `${V}deleteVoice`, { body: { status: 0 } });
    await renderIn(<FileItemView item={badgeItem(patch)} k5={k5} autoSync />);
    await confirmDelete();
    expect(order()).toEqual(cloudCalls);
    expect(world.device.calls.map((c) => c.args)).toEqual(deleted);
    expect(toasts).toEqual([toast]);
    // The local list is reloaded only if something was deleted: the last case makes no cloud call
    // and so expects no refresh event.
    expect(refreshes).toEqual(cloudCalls.length > 0 ? ['local'] : []);
  });

  // The number is the count of badge calls. It is 1 when the cloud accepted and the badge then
  // refused, and 0 when the cloud step failed, since the badge file is kept in that case. A
  // message from the cloud is shown as it came; otherwise the general failure text appears.
  it.each<[string, unknown, number, string]>([
    ['the badge answers "false"', { status: 0 }, 1, '录音删除失败'],
    ['the cloud refuses', { status: 3001, msg: '录音不存在' }, 0, '录音不存在'],
    ['the cloud cannot be reached', null, 0, '录音删除失败'],
  ])('%s: says so', async (_case, answer, badgeCalls, toast) => {
    // The answer comes as UTF-8 bytes, the form in which only the text "true" counts as deleted.
    // The two cloud failures never get as far as using it.
    world.device.answer('deleteFile', new TextEncoder().encode('false'));
    world.fakes.cloud.on('POST', `${V}deleteVoice`, answer === null ? { status: 500, body: '' } : { body: answer });
    await renderIn(<FileItemView item={badgeItem()} k5={false} autoSync />);
    await confirmDelete();
    expect(world.device.calls).toHaveLength(badgeCalls);
    expect(toasts).toEqual([toast]);
  });

  it('renames through the dialog and shows the new name at once; a refusal shows the message', async () => {
    const item = badgeItem();
    world.fakes.cloud.on('POST', `${V}rename`, { body: { status: 1, msg: '名称重复' } });
    await renderIn(<FileItemView item={item} k5={false} autoSync />);
    await fireEventAsync.press(screen.getByLabelText('重命名 2026_12_18_09_30_00_001'));
    await fireEventAsync.changeText(screen.getByLabelText('文件名'), '张先生二次到访');
    await fireEventAsync.press(screen.getByText('确定'));
    await waitFor(() => expect(toasts).toEqual(['名称重复']));
    // The refused name must not stay on the row, so the alias may be written only after the
    // service has accepted it.
    expect(screen.getByTestId('file-item-name')).toHaveTextContent('2026_12_18_09_30_00_001');

    // Replaces the refusal set above, so the second attempt on the same row succeeds.
    world.fakes.cloud.on('POST', `${V}rename`, { body: { status: 0 } });
    await fireEventAsync.press(screen.getByLabelText('重命名 2026_12_18_09_30_00_001'));
    // The dialog opens with the name in force, not with the text that was refused a moment ago.
    expect(screen.getByLabelText('文件名')).toHaveProp('value', '2026_12_18_09_30_00_001');
    await fireEventAsync.changeText(screen.getByLabelText('文件名'), '张先生二次到访');
    await fireEventAsync.press(screen.getByText('确定'));
    await waitFor(() => expect(screen.getByTestId('file-item-name')).toHaveTextContent('张先生二次到访'));
    // The entry object itself is changed, so whoever else holds it sees the new name without a
    // reload.
    expect(item.voiceAlias).toBe('张先生二次到访');
    expect(screen.getByLabelText('重命名 张先生二次到访')).toBeTruthy();
    // Index 1 is the accepted request, after the refused one. A badge entry is renamed by its
    // start time; no record id is sent.
    expect(world.fakes.cloud.bodiesTo(`${V}rename`)[1]).toEqual({ voiceAlias: '张先生二次到访', voiceStartTime: '2026-12-18 09:30:00' });
  });

  it('a tap opens the analysis page by start time, once for a double tap; without a start time nothing opens', async () => {
    const view = await renderIn(<FileItemView item={badgeItem()} k5={false} autoSync />);
    await fireEventAsync.press(screen.getByLabelText('2026_12_18_09_30_00_001'));
    // The second press follows at once and must be dropped by the open guard, so a single page
    // opening is expected.
    await fireEventAsync.press(screen.getByLabelText('2026_12_18_09_30_00_001'));
    await waitFor(() => expect(goH5).toHaveBeenCalledTimes(1));
    expect(goH5).toHaveBeenCalledWith('http://cloud.test/app-h5/#/sales-analysis/customer?startTime=2026-12-18%2009:30:00&source=0');

    // Without this the next press would fall within 800 ms of the last opening and be ignored, and
    // the check for an entry with no start time would pass whatever the row did.
    resetOpenGuard();
    await view.unmountAsync();
    await renderIn(<FileItemView item={badgeItem({ fileName: 'rec_001', startTime: '' })} k5={false} autoSync />);
    await fireEventAsync.press(screen.getByLabelText('rec_001'));
    // Opening runs through promises, so pending ones get a turn first; the count below is then
    // still the 1 from the first half.
    await act(async () => await Promise.resolve());
    expect(goH5).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText(/^重命名/)).toBeNull();
  });
});

describe('cloud entry', () => {
  // Built through Records.fromJson, so the row gets a record made the same way as from JSON data.
  // The patch is spread last and therefore overrides the defaults.
  const cloudInfo = (patch: Record<string, unknown> = {}): CloudFileInfo =>
    new CloudFileInfo(Records.fromJson({ recordId: '88', voiceAlias: '李女士首次到访', startTime: '2026-12-17 14:20:00', simpleVoiceStatus: 3, voiceDuration: 3_725_000, invalidStatus: 0, ...patch }));

  it('an analysed valid recording: valid flag, rename, "已分析" and its length', async () => {
    await renderIn(<FileCloudItem info={cloudInfo()} />);
    expect(screen.getByTestId('cloud-item-flag-valid')).toBeTruthy();
    // 3,725,000 ms are 3,725 s: one hour (3,600), two minutes (120) and 5 s.
    expect(screen.getByText('01:02:05')).toBeTruthy();
    expect(screen.getByTestId('cloud-item-status')).toHaveTextContent('已分析');
    expect(screen.getByLabelText('重命名 李女士首次到访')).toBeTruthy();
    expect(await swipedAction('cloud-item', 'cloud-item-invalid')).toHaveTextContent('置为无效');
  });

  it('analysis failed, validity absent: greyed, no rename, invalid flag, offers "置为有效"', async () => {
    // The row takes only 0 as valid, so an absent status shows as invalid and the swipe offers to
    // set it valid. Status 4 is neither 3 nor 5, which greys the text and removes the rename
    // button.
    await renderIn(<FileCloudItem info={cloudInfo({ simpleVoiceStatus: 4, invalidStatus: null, voiceDuration: 400 })} />);
    expect(screen.getByTestId('cloud-item-status')).toHaveTextContent('分析失败');
    expect(screen.getByTestId('cloud-item-name')).toHaveStyle({ color: '#97A0C3' });
    expect(screen.queryByLabelText(/^重命名/)).toBeNull();
    expect(screen.getByTestId('cloud-item-flag-invalid')).toBeTruthy();
    expect(await swipedAction('cloud-item', 'cloud-item-valid')).toHaveTextContent('置为有效');
    // A length of 400 ms shows as one second, not as zero.
    expect(screen.getByText('00:00:01')).toBeTruthy();
  });

  it('"置为无效" changes the flag without a reload; a refusal changes nothing', async () => {
    const info = cloudInfo();
    world.fakes.cloud.on('POST', `${V}setVoiceInvalid`, { body: { status: 1, msg: '无权限' } });
    await renderIn(<FileCloudItem info={info} />);
    await fireEventAsync.press(await swipedAction('cloud-item', 'cloud-item-invalid'));
    await waitFor(() => expect(toasts).toEqual(['无权限']));
    // The row writes the new status only after the service has answered 0, so the refusal needs no
    // undoing.
    expect(screen.getByTestId('cloud-item-flag-valid')).toBeTruthy();
    world.fakes.cloud.on('POST', `${V}setVoiceInvalid`, { body: { status: 0 } });
    await fireEventAsync.press(await swipedAction('cloud-item', 'cloud-item-invalid'));
    await waitFor(() => expect(screen.getByTestId('cloud-item-flag-invalid')).toBeTruthy());
    // The row changes the record it was given in place and redraws itself, so the object made by
    // this case carries the 2 that marks it invalid.
    expect(info.record.invalidStatus).toBe(2);
    expect(world.fakes.cloud.bodiesTo(`${V}setVoiceInvalid`)[0]).toEqual({ recordId: '88' });
  });

  it('delete asks first, then reloads the cloud list', async () => {
    world.fakes.cloud.on('POST', `${V}delete`, { body: { status: 0 } });
    await renderIn(<FileCloudItem info={cloudInfo()} />);
    await fireEventAsync.press(await swipedAction('cloud-item', 'cloud-item-delete'));
    await fireEventAsync.press(screen.getByText('确定'));
    // The refresh event is the last step of a successful delete. Once it has been seen, the toast
    // has been shown too and can be compared without waiting.
    await waitFor(() => expect(refreshes).toEqual(['cloud']));
    expect(toasts).toEqual(['录音删除成功']);
  });

  // The number is how many pages open. A missing detail does not block opening, since only a
  // running voice change or a sign-out does; a sign-out adds no toast because the sign-in page is
  // already the answer.
  it.each<[string, unknown, number, string[]]>([
    ['voice change still running', { status: 0, body: { voiceChangeFlag: 10 } }, 0, ['录音变声中，请稍等']],
    ['voice change done', { status: 0, body: { voiceChangeFlag: 2 } }, 1, []],
    ['no detail', { status: 500 }, 1, []],
    ['a 401 that signed the user out', { status: 401 }, 0, []],
  ])('a tap with %s', async (_case, answer, pages, shown) => {
    // The 5 ms delay lies well inside the 30 ms waits below, so the first opening has finished
    // when the second tap comes. What stops that tap is the 800 ms window, not the flag for an
    // opening in progress.
    world.fakes.cloud.on('GET', '/tessal/api/voice/getVoiceDetail', { body: answer, delayMs: 5 });
    world.fakes.cloud.on('GET', '/tessal/api/sale/logout', { body: { status: 0 } });
    await renderIn(<FileCloudItem info={cloudInfo()} />);
    // The second tap of the burst comes after the first answer is in.
    await fireEventAsync.press(screen.getByLabelText('李女士首次到访'));
    await act(async () => await new Promise((resolve) => setTimeout(resolve, 30)));
    await fireEventAsync.press(screen.getByLabelText('李女士首次到访'));
    await act(async () => await new Promise((resolve) => setTimeout(resolve, 30)));
    expect(goH5).toHaveBeenCalledTimes(pages);
    if (pages) expect(goH5).toHaveBeenCalledWith('http://cloud.test/app-h5/#/sales-analysis/customer?recordId=88&source=0');
    expect(toasts).toEqual(shown);
    // The window starts after a refusal too, so the second tap sends no new request even in the
    // cases where no page opened.
    expect(world.fakes.cloud.bodiesTo('/tessal/api/voice/getVoiceDetail')).toHaveLength(1);
  });
});
