/*
 * Runs the recording page against a fake badge and a fake cloud, and judges it by the commands
 * sent, the records saved and what is on screen. A typical case opens the page, presses the toggle
 * and then plays the badge's side, because the page saves a command's record only when the list
 * reports. The helpers share the module-level `kit`, `saveAnswer` and `leave`, which are set while
 * a case opens its page, so `open` has to come before them.
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { VoiceListEvent } from '@/model/voice_list_event';
import type { ChannelValue } from '@/tessal_service/channel/codec';
import { FileListSchema, NotifyDevice_Type } from '@/tessal_service/gen/tessal_plugin_pb';
import type { FakeAnswer } from '@/tessal_service/testing/fake_device_service';
import { EventUtil } from '@/utils/event_util';
import { Events } from '@/utils/event_names';
import { LoadingUtil } from '@/utils/loading_util';
import { PageManager } from '../page_manager';
import { COMMAND_WAIT_MS, RecordingControlPage, RecordingTexts } from './recording_control';
import { bytes, mountScreen, notify, screenTestLifecycle, settle, setUpKit, type Kit } from './testing/badge_page_kit';

const SAVE = '/tessal/api/voice/post/saveReceptionRecord';
const LIST = '/tessal/api/voice/post/listReceptionRecord';
const SN = 'LTK52024031500031';
const BLE_NAME = '岚拓zuduK5_3F2A';
/**
 * Length and the file size used below keep one ratio, 16 bytes to a millisecond: 9,600,000 bytes
 * for 600,000 ms, and 160,000 bytes for the 10,000 ms of the started recording.
 */
const OLDER = { fileName: '2026_12_20_09_00_00_001', ms: 600_000 };
const STARTED = '2026_12_20_10_00_00_002';

let kit: Kit;
let saveAnswer: object;

/**
 * State 1 is what the page looks for as the running file; the older file has another state and
 * comes first, so taking simply the first file would save the wrong name.
 */
const files = (recording: boolean) =>
  bytes(FileListSchema, {
    files: [
      { fileName: `${OLDER.fileName}.sbc`, fileSize: 9_600_000n, state: 9 },
      ...(recording ? [{ fileName: `${STARTED}.sbc`, fileSize: 160_000n, state: 1 }] : []),
    ],
  });

/**
 * The default answer follows `recording`; a case may pass its own, such as a promise it resolves
 * later.
 */
async function open({ recording = false, files: fileList = files(recording) }: { recording?: boolean; files?: FakeAnswer } = {}): Promise<void> {
  kit = await setUpKit({ ctrlRecord: true, getFileList: fileList, unBindDevice: null, logout: null }, { deviceCode: SN, bleName: BLE_NAME });
  // Gives the store the device code that goes out as `sn`; without one the page skips the save.
  await kit.userStore.bindDevice('amy', 'C4:7D:46:3F:2A:01');
  // Must be set before mounting: the page copies this flag once when it is created, and its
  // opening effect saves only if it is true.
  kit.bleStore.isRecording = recording;
  saveAnswer = { status: 0, msg: 'success' };
  // A function, so `saveAnswer` is read at each request and a case can still change it after
  // opening.
  kit.fakes.cloud.on('POST', SAVE, () => ({ body: saveAnswer }));
  kit.fakes.cloud.on('POST', LIST, { body: { status: 0, body: { receptionList: [] } } });
  await mountScreen(kit, <ClosablePage />);
}

let leave: () => void = () => undefined;

/** The page under the overlay hosts, so that leaving it keeps the hosts on screen. */
function ClosablePage() {
  const [shown, setShown] = useState(true);
  // Hands the setter out to the test, which can then unmount the page from outside React.
  useEffect(() => {
    leave = () => setShown(false);
  }, []);
  return shown ? <RecordingControlPage /> : null;
}

async function leavePage(): Promise<void> {
  await act(async () => leave());
  await settle();
}

const saved = (): unknown[] => kit.fakes.cloud.bodiesTo(SAVE);
const lists = (): number => kit.fakes.cloud.sent.filter((r) => r.path === LIST).length;
const overlay = () => screen.queryByTestId('loading-overlay');

/**
 * Found by test ID because the button's label changes between start and stop.
 */
async function press(): Promise<void> {
  await fireEventAsync.press(screen.getByTestId('recording-toggle'));
  await settle();
}

/** The badge reports its new state and the recording list then reports what it synchronised. */
async function badgeReports(recording: boolean, voiceList: object[]): Promise<void> {
  // The notice flips the page's own flag, which decides whether the next press sends start or
  // stop. The file list has to be replaced before the event is posted, since a start command reads
  // the running file from the badge as soon as the list reports.
  await notify(kit.device, NotifyDevice_Type.RECORD_STATUS, recording ? 1 : 0);
  kit.bleStore.isRecording = recording;
  kit.device.answer('getFileList', files(recording));
  await act(async () => EventUtil.post(Events.receptionVoice, new VoiceListEvent(voiceList)));
  await settle();
}

screenTestLifecycle();

describe('remote recording control', () => {
  it('starts: the overlay stays until the list reports, then the running recording is saved once without a length', async () => {
    await open();
    expect(screen.getByRole('heading', { name: RecordingTexts.title })).toBeOnTheScreen();
    expect(screen.getByText(BLE_NAME)).toBeOnTheScreen();
    expect(screen.getByText('已连接')).toBeOnTheScreen();
    await press();
    expect(kit.device.calls.filter((c) => c.method === 'ctrlRecord').map((c) => c.args)).toEqual([1]);
    expect(overlay()).toBeOnTheScreen();
    // Counted after the press, so the difference is the one reload that follows the successful
    // save.
    const before = lists();
    await badgeReports(true, [OLDER, { fileName: STARTED, ms: 10_000 }]);
    expect(saved()).toEqual([{ sn: SN, bleName: BLE_NAME, voiceName: STARTED, duration: null }]);
    expect(overlay()).toBeNull();
    expect(lists()).toBe(before + 1);
    expect(screen.getByRole('button', { name: '停止录音' })).toBeOnTheScreen();
    // A later synchronisation that no command of this page asked for saves nothing.
    await badgeReports(true, [OLDER, { fileName: STARTED, ms: 20_000 }]);
    // The first report used up the pending command, so this one finds none and returns early.
    expect(saved()).toHaveLength(1);
  });

  it('stops: the saved record is the recording started here, with its length, wherever the list puts it', async () => {
    await open();
    await press();
    // The started recording is first and the older one last. On stop the page falls back to the
    // last entry if no name matches, so only the name remembered from the start yields the right
    // record.
    await badgeReports(true, [{ fileName: STARTED, ms: 10_000 }, OLDER]);
    await press();
    expect(kit.device.calls.filter((c) => c.method === 'ctrlRecord').map((c) => c.args)).toEqual([1, 2]);
    await badgeReports(false, [{ fileName: STARTED, ms: 95_000 }, OLDER]);
    // Index 0 is the record saved at the start; the length here is the 95,000 ms of the stop's
    // list, not the earlier 10,000.
    expect(saved()[1]).toEqual({ sn: SN, bleName: BLE_NAME, voiceName: STARTED, duration: 95_000 });
    expect(screen.getByRole('button', { name: '开始录音' })).toBeOnTheScreen();
  });

  it('opened while the badge records: saves the running file at once', async () => {
    await open({ recording: true });
    // No command and no list event are needed here: opening reads the file list itself.
    expect(saved()).toEqual([{ sn: SN, bleName: BLE_NAME, voiceName: STARTED, duration: null }]);
    expect(overlay()).toBeNull();
  });

  it('after a command, an empty list ends the overlay and sends nothing', async () => {
    await open();
    await press();
    // The empty list still uses up the command, and the page returns before it reads the running
    // file.
    await badgeReports(true, []);
    expect(overlay()).toBeNull();
    expect(saved()).toEqual([]);
  });

  it('a list that reports after the 15 s wait is still saved, once', async () => {
    await open();
    await press();
    // One millisecond short of the limit the overlay must still be up; the next one fires the
    // timer. The timer leaves the command pending, which is why the late list below is saved.
    await settle(COMMAND_WAIT_MS - 1);
    expect(overlay()).toBeOnTheScreen();
    await settle(1);
    expect(overlay()).toBeNull();
    expect(screen.getByText(RecordingTexts.noAnswer)).toBeOnTheScreen();
    expect(saved()).toEqual([]);
    await badgeReports(true, [OLDER, { fileName: STARTED, ms: 30_000 }]);
    expect(saved()).toEqual([{ sn: SN, bleName: BLE_NAME, voiceName: STARTED, duration: null }]);
    expect(screen.getByRole('button', { name: '停止录音' })).toBeOnTheScreen();
    await badgeReports(true, [OLDER, { fileName: STARTED, ms: 40_000 }]);
    expect(saved()).toHaveLength(1);
  });

  it('closing the page while it waits for the badge takes its overlay down and ends the wait', async () => {
    await open();
    await press();
    expect(overlay()).toBeOnTheScreen();
    await leavePage();
    expect(overlay()).toBeNull();
    await badgeReports(true, [{ fileName: STARTED, ms: 10_000 }]);
    // Runs past the full wait to show that closing cancelled the timer, so its message cannot
    // appear over a later screen.
    await settle(COMMAND_WAIT_MS);
    expect(saved()).toEqual([]);
    expect(screen.queryByText(RecordingTexts.noAnswer)).toBeNull();
  });

  it("closing the page while it reads the running recording takes its overlay down, and leaves another screen's alone", async () => {
    let answerFiles: (value: ChannelValue) => void = () => undefined;
    // Keeps the file list unanswered until `answerFiles` is called, so the page can be closed in
    // the middle of its read.
    await open({ recording: true, files: () => new Promise<ChannelValue>((resolve) => (answerFiles = resolve)) });
    expect(overlay()).toBeOnTheScreen();
    await leavePage();
    expect(overlay()).toBeNull();
    // Stands for another screen's overlay. The late answer makes the closed page hide its own
    // again, which does nothing because it had already given that one up.
    await act(async () => LoadingUtil.show());
    await act(async () => answerFiles(files(true)));
    await settle();
    expect(overlay()).toBeOnTheScreen();
    expect(saved()).toEqual([]);
  });

  it('a failed command only ends the overlay; the picture stays', async () => {
    await open();
    // With the command not sent, nothing becomes pending and no wait starts; the label changes
    // only on a badge notice, and none comes.
    kit.device.fail('ctrlRecord');
    await press();
    expect(overlay()).toBeNull();
    expect(screen.getByRole('button', { name: '开始录音' })).toBeOnTheScreen();
  });

  // The three rows take the three ways past a successful save: a status other than 0 or 401 shows
  // its message, 401 shows none from this page, and an HTTP 500 leaves no answer to read.
  it.each([
    ['a refusal says why', { status: 3002, msg: '当前没有进行中的接待' }, '当前没有进行中的接待', false],
    ['a 401 signs out', { status: 401, msg: '登录已失效' }, null, true],
    ['a missing answer ends quietly', null, null, false],
  ])('saving: %s, keeps the binding and shows the recording badge', async (_, answer, toast, signsOut) => {
    await open();
    // `saveAnswer` can only change the body, so a failing HTTP status needs the route itself
    // replaced.
    if (answer === null) kit.fakes.cloud.on('POST', SAVE, { status: 500, body: 'down' });
    else saveAnswer = answer;
    await press();
    await badgeReports(true, [{ fileName: STARTED, ms: 10_000 }]);
    expect(kit.userStore.isBind).toBe(true);
    expect(kit.userStore.curDeviceCode).toBe(SN);
    expect(kit.device.methods).not.toContain('unBindDevice');
    // Only a sign-out ends the device service's session.
    expect(kit.device.methods.includes('logout')).toBe(signsOut);
    if (toast !== null) expect(screen.getByText(toast)).toBeOnTheScreen();
    // Holds in every row because the page redraws before it looks at the answer.
    expect(screen.getByRole('button', { name: '停止录音' })).toBeOnTheScreen();
    expect(overlay()).toBeNull();
  });

  it('shows the disconnection once per visit, and follows the link store for "已连接"', async () => {
    await open();
    // The link row reads the store, while the dialog comes from the notices, so the case sets
    // both.
    kit.bleStore.bleConnect = false;
    await notify(kit.device, NotifyDevice_Type.BLE_CONNECT_STATUS, 0);
    // The second notice would bring the power-off text, but the page has already shown its one
    // dialog.
    await notify(kit.device, NotifyDevice_Type.POWER_OFF);
    expect(screen.getAllByText(RecordingTexts.linkLost)).toHaveLength(1);
    expect(screen.queryByText(RecordingTexts.poweredOff)).toBeNull();
    // Replaces the navigation, so the case checks that the search is asked for without leaving
    // this page.
    const search = jest.spyOn(PageManager, 'goSearch').mockResolvedValue(undefined);
    await act(async () => fireEventAsync.press(screen.getByRole('button', { name: RecordingTexts.reconnect })));
    await settle();
    // "去连接工牌" leads to the search, which lists K5 badges only, as the profile tab's entry does.
    expect(search).toHaveBeenCalledTimes(1);
    expect(await LocalStorage.getBool(StorageKeys.searchCard2Only)).toBe(true);
    expect(screen.queryByText(RecordingTexts.linkLost)).toBeNull();
    expect(screen.getByText('未连接')).toBeOnTheScreen();
    // Losing the link leaves the name in the store, so the row still tells which badge it was.
    expect(screen.getByText(BLE_NAME)).toBeOnTheScreen();
  });
});
