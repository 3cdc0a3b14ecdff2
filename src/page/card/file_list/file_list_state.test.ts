/*
 * Runs FileListState against a scripted world, in which a fake badge answers getFileList and a
 * fake cloud replies by method and path. The local list is checked as a merge of badge files and
 * the service's answer, then as the target of progress notifications, including ones that arrive
 * during a synchronisation. The cloud list is checked as pages that are appended, retried or
 * discarded. A test builds its world first, hands it to the state, and registers a reply before
 * the call that needs it. World, state, log lines and toast spy are shared variables, so hooks set
 * up and tear down around each test.
 */
import { act } from '@testing-library/react-native';

import { Logger } from '@/log/log';
import { VoiceListEvent } from '@/model/voice_list_event';
import { screenReader } from '@/platform/screen_reader';
import { NotifyDevice_Type as T } from '@/tessal_service/gen/tessal_plugin_pb';
import { EventUtil } from '@/utils/event_util';
import { Events } from '@/utils/event_names';
import { ToastUtil } from '@/utils/toast_util';
import { PageManager } from '@/page/page_manager';
import { FileListState, progressOf } from './file_list_state';
import { badgeFile, BLE_NAME, fileListBytes, GET_FILE_LIST, listWorld, pagedRecords, record, SAVE_AND_GET, SN, type ListWorld } from './testing';

let lines: string[];
let toasts: jest.SpyInstance;
let world: ListWorld;
/**
 * Filled by a group's beforeEach, by linkedWith or by the test itself. It is not cleared between
 * tests, so a new test has to assign it before reading it.
 */
let state: FileListState;

/**
 * Reads the list anew on each call, so it can be used before and after a refresh without holding
 * on to an older array.
 */
const names = (): string[] => state.localFileList.map((i) => i.fileName);
/**
 * Lets one zero-length timer pass so that promise callbacks already queued get to run. It needs
 * real timers: under jest's fake clock the promise would stay pending until the clock is advanced.
 */
const flush = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

// This hook runs before the beforeEach of any describe group, so the log sink and the toast spy
// are already in place when a group's setup builds a state and synchronises.
beforeEach(() => {
  lines = [];
  Logger.setSink((line) => lines.push(line));
  toasts = jest.spyOn(ToastUtil, 'showShort').mockImplementation(() => undefined);
});

afterEach(() => {
  // The `?.` covers a test that fails before any state was built. A test that disposed its own
  // list reaches this line too, so dispose has to bear a second call.
  state?.dispose();
  // Tests that switch to the fake clock do not switch back themselves; without this the next setup
  // would wait on timers that nobody advances.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Builds a linked badge with a fixed file list and the state that reads it, but does not
 * synchronise. The caller still registers the cloud's reply and calls refreshLocalFile. Tests
 * whose badge changes between reads pass device.answer a function instead.
 */
async function linkedWith(files: Parameters<typeof fileListBytes>[0]): Promise<void> {
  world = await listWorld(true, { getFileList: fileListBytes(files) });
  state = new FileListState(world);
}

describe('synchronisation with a linked badge', () => {
  // The arguments after the name are minutes, state and progress. Two of these six never reach the
  // list: the one in state 8 and the zero-length one in state 5. The zero-length file in state 1
  // does stay, since a recording still running has no length yet.
  const FILES = [
    badgeFile('2026_12_18_09_30_00_001', 30, 8),
    badgeFile('2026_12_18_10_05_12_002', 12, 9),
    { ...badgeFile('2026_12_18_11_00_00_003', 0, 1) },
    { ...badgeFile('2026_12_18_11_30_00_004', 0, 5) },
    badgeFile('2026_12_19_08_00_00_005', 60, 6, 40),
    badgeFile('rec_005', 1, 0),
  ];

  it('lists the filtered badge files newest first, with the aliases and cloud-only recordings of the answer', async () => {
    await linkedWith(FILES);
    const voices: unknown[] = [];
    const sub = EventUtil.on(Events.receptionVoice, (e) => voices.push(e));
    // Of four answer entries, two share a name, so the first alias must win over the second. The
    // other two match no badge file and become rows of their own, one without an alias and one
    // without a duration.
    world.fakes.cloud.on('POST', SAVE_AND_GET, {
      body: {
        status: 0,
        body: [
          { fileName: '2026_12_18_10_05_12_002', voiceAlias: '王先生看房', voiceStartTime: '2026-12-18 10:05:12', duration: '00:12:00' },
          { fileName: '2026_12_18_10_05_12_002', voiceAlias: '重复', voiceStartTime: null, duration: '00:12:00' },
          { fileName: '2026_12_17_15_00_00_000', voiceAlias: null, voiceStartTime: '2026-12-17 15:00:00', duration: '00:40:00' },
          { fileName: '2026_12_16_09_00_00_000', voiceAlias: '陈女士', voiceStartTime: '2026-12-16 09:00:00' },
        ],
      },
    });
    await state.refreshLocalFile();
    await flush();
    sub.unsubscribe();

    // Names are ordered descending as text, which puts the newest timestamp first; 'rec_005' leads
    // because a letter sorts after a digit.
    expect(names()).toEqual([
      'rec_005',
      '2026_12_19_08_00_00_005',
      '2026_12_18_11_00_00_003',
      '2026_12_18_10_05_12_002',
      '2026_12_17_15_00_00_000',
      '2026_12_16_09_00_00_000',
    ]);
    const [rec, uploading, recording, aliased, cloudOnly, noDuration] = state.localFileList;
    // A name that does not hold a timestamp gives an empty start time and a log line, yet the file
    // is still listed.
    expect(rec.startTime).toBe('');
    expect(lines).toContain('[ERROR] Logger file name is not support time');
    // The service's answer does not mention this file, so its start time has to come from the
    // first six fields of the name. The size is 16,000 for each of the 3,600 seconds of its 60
    // minutes.
    expect(uploading.toJson()).toEqual({
      fileName: '2026_12_19_08_00_00_005', size: 57_600_000, duration: '01:00:00', time: null, state: 6, status: 0, process: 40,
      startTime: '2026-12-19 08:00:00', voiceAlias: null,
    });
    expect([recording.state, recording.size, recording.duration]).toEqual([1, 0, '00:00:00']);
    expect(aliased.voiceAlias).toBe('王先生看房');
    expect([cloudOnly.size, cloudOnly.state, cloudOnly.startTime, noDuration.duration]).toEqual([0, 0, '2026-12-17 15:00:00', null]);

    const sent = world.fakes.cloud.sent.find((r) => r.path === SAVE_AND_GET)?.body ?? '';
    // Compares the raw JSON text, so the order of the keys counts as well. 12 minutes become
    // 720000 ms (12 × 60 × 1000). Only the beginning is checked, which leaves the later files of
    // the list open.
    expect(sent.startsWith(`{"sn":"${SN}","bleName":"${BLE_NAME}","voiceList":[{"fileName":"2026_12_18_10_05_12_002","duration":"00:12:00","ms":720000}`)).toBe(true);
    expect(voices).toHaveLength(1);
    // The event carries the answer as it came, four entries with the repeated name included,
    // although the list shows just three distinct names from it.
    expect((voices[0] as VoiceListEvent).list).toHaveLength(4);
  });

  it('two badge files of one short name both stay, in the badge\'s order, among the sorted names', async () => {
    // The first and the third differ only by the extension, which the list cuts off, so both end
    // up under one short name.
    await linkedWith([
      badgeFile('2026_12_18_09_30_00_001', 30),
      badgeFile('2026_12_19_08_00_00_005', 5),
      { ...badgeFile('2026_12_18_09_30_00_001', 12), fileName: '2026_12_18_09_30_00_001.wav' },
    ]);
    world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [{ fileName: '2026_12_18_09_30_00_001', voiceAlias: '赵先生', voiceStartTime: null, duration: '00:30:00' }] } });
    await state.refreshLocalFile();
    // Rows of equal name keep the badge's order, 30 minutes before 12, and both take the alias. A
    // merge keyed by name alone would lose one of them.
    expect(state.localFileList.map((i) => [i.fileName, i.duration, i.voiceAlias])).toEqual([
      ['2026_12_19_08_00_00_005', '00:05:00', null],
      ['2026_12_18_09_30_00_001', '00:30:00', '赵先生'],
      ['2026_12_18_09_30_00_001', '00:12:00', '赵先生'],
    ]);
  });

  it('an empty answer hides no badge file: each keeps the state the badge gave', async () => {
    await linkedWith(FILES);
    world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [] } });
    await state.refreshLocalFile();
    // The same four files pass the filter as with a full answer. An empty answer adds no alias,
    // but must not be read as "no recordings" while the badge is linked.
    expect(state.localFileList.map((i) => [i.fileName, i.state, i.voiceAlias])).toEqual([
      ['rec_005', 0, null],
      ['2026_12_19_08_00_00_005', 6, null],
      ['2026_12_18_11_00_00_003', 1, null],
      ['2026_12_18_10_05_12_002', 9, null],
    ]);
  });

  // Four ways an answer can be unusable: refused by status, no JSON at all, an object in place of
  // the array, and a field of the wrong type. All must lead to the same fallback, so a malformed
  // body counts as a failure and is not merged in part.
  it.each<[string, Parameters<ListWorld['fakes']['cloud']['on']>[2]]>([
    ['a refusing status', { body: { status: 500, msg: '服务繁忙' } }],
    ['no answer', { status: 502, body: 'bad gateway' }],
    ['a body that is no list', { body: { status: 0, body: { fileName: 'a' } } }],
    ['a duration that is no text', { body: { status: 0, body: [{ fileName: 'a', duration: 12 }] } }],
  ])('%s: the badge\'s files as it reads them now, under the last answer\'s names, beside what only the service listed', async (_case, reply) => {
    world = await listWorld(true);
    let files = [badgeFile('2026_12_18_10_05_12_002', 12, 9), badgeFile('2026_12_18_09_30_00_001', 30, 9)];
    // A function, so that each read sees what `files` holds at that moment; the array is replaced
    // further down.
    world.device.answer('getFileList', () => fileListBytes(files));
    state = new FileListState(world);
    world.fakes.cloud.on('POST', SAVE_AND_GET, {
      body: {
        status: 0,
        body: [
          { fileName: '2026_12_18_10_05_12_002', voiceAlias: '王先生看房', voiceStartTime: '2026-12-18 10:05:12', duration: '00:12:00' },
          { fileName: '2026_12_17_15_00_00_000', voiceAlias: '陈女士', voiceStartTime: '2026-12-17 15:00:00', duration: '00:40:00' },
        ],
      },
    });
    await state.refreshLocalFile();
    // Meanwhile one file synchronises, one has gone up and left the badge, and a new one was recorded.
    files = [badgeFile('2026_12_18_10_05_12_002', 12, 2, 30), badgeFile('2026_12_19_08_00_00_005', 5, 9)];
    world.fakes.cloud.on('POST', SAVE_AND_GET, reply);
    const voices: unknown[] = [];
    // Subscribed only after the first, successful run, so the event of that run is not counted and
    // the expected number is zero.
    const sub = EventUtil.on(Events.receptionVoice, (e) => voices.push(e));
    await state.refreshLocalFile();
    sub.unsubscribe();
    // The newly recorded file has no alias yet. The synchronising one shows the badge's fresh
    // state 2 and 30 % under the remembered alias. The file of 09:30 has left the badge and was
    // not in the last answer, so it goes, while the cloud-only entry of the 17th stays.
    expect(state.localFileList.map((i) => [i.fileName, i.state, i.process, i.voiceAlias])).toEqual([
      ['2026_12_19_08_00_00_005', 9, 0, null],
      ['2026_12_18_10_05_12_002', 2, 30, '王先生看房'],
      ['2026_12_17_15_00_00_000', 0, 0, '陈女士'],
    ]);
    expect(lines).toContain('[ERROR] Logger _getFileList failed');
    expect(voices).toEqual([]);
    // The flag must drop after a failure too, otherwise later refresh requests would be taken for
    // ones made during a run.
    expect(state.isGettingLocalFileList).toBe(false);
  });

  it('a badge that cannot list its files fails the run without asking the service', async () => {
    world = await listWorld(true);
    world.device.fail('getFileList');
    state = new FileListState(world);
    await state.refreshLocalFile();
    expect(lines).toContain('[ERROR] Logger _getFileList failed');
    // Without the badge's files there is nothing true to send, so the run ends before the cloud is
    // contacted.
    expect(world.fakes.cloud.sent).toEqual([]);
  });

  it('requests during a run become exactly one more run, which sees what changed meanwhile', async () => {
    world = await listWorld(true);
    let badgeState = 6;
    world.device.answer('getFileList', () => fileListBytes([badgeFile('2026_12_19_08_00_00_005', 5, badgeState)]));
    state = new FileListState(world);
    world.fakes.cloud.on('POST', SAVE_AND_GET, { delayMs: 30, body: { status: 0, body: [{ fileName: '2026_12_19_08_00_00_005', duration: '00:05:00' }] } });
    const first = state.refreshLocalFile();
    badgeState = 5;
    const second = state.refreshLocalFile();
    const third = state.refreshLocalFile();
    // Checked before anything is awaited: the second and the third call each log that a run is
    // under way and start none themselves.
    expect(lines.filter((l) => l.endsWith('isGettingLocalFileList'))).toHaveLength(2);
    await Promise.all([first, second, third]);
    // Three calls make two requests: the first run, and one more that stands for both later calls.
    // That second run reads the badge after the change, hence state 5 below.
    expect(world.fakes.cloud.bodiesTo(SAVE_AND_GET)).toHaveLength(2);
    expect(state.localFileList[0].state).toBe(5);
    expect(state.isGettingLocalFileList).toBe(false);
  });
});

describe('synchronisation without a badge', () => {
  beforeEach(async () => {
    world = await listWorld(false);
    state = new FileListState(world);
  });

  it('lists the answer last entry first, cutting only a trailing ".sbc"', async () => {
    world.fakes.cloud.on('POST', SAVE_AND_GET, {
      body: {
        status: 0,
        body: [
          { fileName: '2026_12_18_09_30_00_001.sbc', voiceAlias: '刘先生', voiceStartTime: '2026-12-18 09:30:00', duration: '00:30:00' },
          { fileName: '2026_12_18_10_05_12_002', voiceAlias: null, voiceStartTime: '2026-12-18 10:05:12', duration: '00:12:00' },
          { fileName: 'ab', voiceAlias: null, voiceStartTime: null, duration: '00:00:05' },
        ],
      },
    });
    await state.refreshLocalFile();
    // The answer's order reversed, not a sort by name. 'ab' is shorter than the four-character
    // ".sbc", so cutting by length without looking at the ending would damage it.
    expect(names()).toEqual(['ab', '2026_12_18_10_05_12_002', '2026_12_18_09_30_00_001']);
    // Without a link the request is still sent, with null for the badge's two names and an empty
    // list.
    expect(world.fakes.cloud.sent[0].body).toBe('{"sn":null,"bleName":null,"voiceList":[]}');
  });

  it('an empty answer replaces the entries of a badge that is no longer linked', async () => {
    world.bleStore.bleConnect = true;
    world.device.answer('getFileList', fileListBytes([badgeFile('2026_12_19_08_00_00_005', 5, 2, 60)]));
    world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [{ fileName: 'x', duration: '00:00:01' }] } });
    await state.refreshLocalFile();
    // The badge's file and the cloud-only 'x'.
    expect(state.localFileList).toHaveLength(2);
    // With the link gone, an empty answer is taken at its word and clears the list, whereas with a
    // linked badge it leaves the badge's files standing.
    world.bleStore.bleConnect = false;
    world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [] } });
    await state.refreshLocalFile();
    expect(names()).toEqual([]);
  });
});

describe('progress notifications', () => {
  beforeEach(async () => {
    // This first synchronisation runs on real timers; tests that need the fake clock turn it on
    // afterwards. The list then holds both badge files and the cloud-only 'x'.
    await linkedWith([badgeFile('2026_12_19_08_00_00_005', 5, 9), badgeFile('2026_12_19_09_00_00_006', 5, 9)]);
    world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [{ fileName: 'x', duration: '00:00:01' }] } });
    await state.refreshLocalFile();
  });

  const A = '2026_12_19_08_00_00_005.sbc';
  const B = '2026_12_19_09_00_00_006.sbc';
  // Notifications name files with ".sbc" while the list holds short names, so the extension is
  // added back for the comparison. Gives undefined for a file that is not listed.
  const entry = (name: string) => state.localFileList.find((i) => `${i.fileName}.sbc` === name);

  // Each row sends progress 7, so the last column shows whether a type keeps the number or resets
  // it to 0. The battery type has nothing to do with files and falls to state 0.
  it.each<[T, number, number]>([
    [T.FILE_SYNC_START, 2, 7],
    [T.FILE_SYNC_PROCESS, 2, 7],
    [T.FILE_SYNC_STOP, 3, 0],
    [T.FILE_UPLOAD_PROCESS, 6, 7],
    [T.FILE_SYNC_FINISH, 5, 0],
    [T.FILE_SYNC_FAILED, 4, 0],
    [T.FILE_UPLOAD_START, 6, 0],
    [T.FILE_UPLOAD_SUCCESS, 8, 0],
    [T.FILE_UPLOAD_FAIL, 7, 0],
    [T.FILE_UPLOAD_CANCEL, 0, 0],
    [T.BATTERY_STATUS, 0, 0],
  ])('type %s sets state %s and progress %s', (type, newState, process) => {
    expect(progressOf(type, 7)).toEqual({ state: newState, process });
    state.refreshWithName(A, type, 7);
    expect([entry(A)?.state, entry(A)?.process]).toEqual([newState, process]);
  });

  it('redraws sync progress once a second per entry and shows the last value when the second is over', () => {
    // Traced on the fake clock: A shows 10 at 0 ms and B shows 20 at 100 ms. At 500 ms A receives
    // 30 and 40, both held back. At 1000 ms A's second is over and 40 appears; 30 is never shown.
    jest.useFakeTimers();
    state.refreshWithName(A, T.FILE_SYNC_PROCESS, 10);
    jest.advanceTimersByTime(100);
    // Another entry has its own second.
    state.refreshWithName(B, T.FILE_SYNC_PROCESS, 20);
    expect([entry(A)?.process, entry(B)?.process]).toEqual([10, 20]);

    jest.advanceTimersByTime(400);
    state.refreshWithName(A, T.FILE_SYNC_PROCESS, 30);
    state.refreshWithName(A, T.FILE_SYNC_PROCESS, 40);
    expect(entry(A)?.process).toBe(10);
    jest.advanceTimersByTime(500);
    expect(entry(A)?.process).toBe(40);
  });

  it('a screen reader hears a sync and an upload at most every 10 % and each end once', () => {
    const said = jest.spyOn(screenReader, 'announce').mockImplementation(() => undefined);
    state.refreshWithName(A, T.FILE_SYNC_START, 0);
    // Sends 1, 4, 7, 10 and so on up to 100. After the start's 0 the next one spoken is 10, then
    // the first value at least 10 above the last spoken: 22, 34, up to 94. 100 is only 6 further
    // and stays silent.
    for (let percent = 1; percent <= 100; percent += 3) state.refreshWithName(A, T.FILE_SYNC_PROCESS, percent);
    state.refreshWithName(A, T.FILE_SYNC_FINISH, 0);
    state.refreshWithName(A, T.FILE_SYNC_FINISH, 0);
    state.refreshWithName(A, T.FILE_UPLOAD_START, 0);
    state.refreshWithName(A, T.FILE_UPLOAD_PROCESS, 55);
    // Only 5 above the 55 just spoken, so it is not announced.
    state.refreshWithName(A, T.FILE_UPLOAD_PROCESS, 60);
    state.refreshWithName(A, T.FILE_UPLOAD_SUCCESS, 0);
    // A file the list does not show is not read out.
    state.refreshWithName('2026_12_19_10_00_00_007.sbc', T.FILE_SYNC_FINISH, 0);
    const name = '2026_12_19_08_00_00_005';
    expect(said.mock.calls.map(([text]) => text)).toEqual([
      ...[0, 10, 22, 34, 46, 58, 70, 82, 94].map((percent) => `${name} 同步中${percent}%`),
      `${name} 同步完成`,
      `${name} 上传中0%`,
      `${name} 上传中55%`,
      `${name} 上传完成`,
    ]);
  });

  it('a state change is never held back, and a held-back value does not overwrite it later', () => {
    jest.useFakeTimers();
    state.refreshWithName(A, T.FILE_SYNC_PROCESS, 80);
    // Held back, because 80 has just opened this entry's second. It is the value that must not
    // reappear after the finish.
    state.refreshWithName(A, T.FILE_SYNC_PROCESS, 100);
    state.refreshWithName(A, T.FILE_SYNC_FINISH, 0);
    expect(entry(A)?.state).toBe(5);
    // Goes well past the second in which the held 100 would have been shown; state 5 with progress
    // 0 has to survive it.
    jest.advanceTimersByTime(2000);
    expect([entry(A)?.state, entry(A)?.process]).toEqual([5, 0]);
    state.refreshWithName(A, T.FILE_SYNC_START, 0);
    state.refreshWithName(A, T.FILE_SYNC_PROCESS, 20);
    state.refreshWithName(A, T.FILE_SYNC_START, 0);
    expect([entry(A)?.state, entry(A)?.process]).toEqual([2, 0]);
  });

  it('a notification that comes while a synchronisation runs is not undone by that synchronisation\'s older read', async () => {
    // The badge was read while A was still syncing; A fails before the service answers.
    world.device.answer('getFileList', () => fileListBytes([badgeFile('2026_12_19_08_00_00_005', 5, 2, 40), badgeFile('2026_12_19_09_00_00_006', 5, 9)]));
    world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [{ fileName: 'x', duration: '00:00:01' }] }, delayMs: 30 });
    const sync = state.refreshLocalFile();
    // Five milliseconds let the run read the badge, while the cloud's reply takes 30, so the
    // notification lands between the read and the moment the list is written.
    await new Promise((resolve) => setTimeout(resolve, 5));
    state.refreshWithName(A, T.FILE_SYNC_FAILED, 0);
    await sync;
    // The notification's state 4 wins over the 2 and 40 % that this run had read earlier.
    expect([entry(A)?.state, entry(A)?.process]).toEqual([4, 0]);
    // A later read shows the badge's own state again.
    world.device.answer('getFileList', () => fileListBytes([badgeFile('2026_12_19_08_00_00_005', 5, 5), badgeFile('2026_12_19_09_00_00_006', 5, 9)]));
    await state.refreshLocalFile();
    expect(entry(A)?.state).toBe(5);
  });

  // The first entry sits at index 0, which a truthiness test on the index would take for "not
  // found". The other name belongs to no listed file, so no row may be created for it and its
  // state reads undefined.
  it.each([
    ['the first entry', B, 4],
    ['an entry the read no longer lists', '2026_12_19_10_00_00_007.sbc', undefined],
  ])('a notification for %s while a synchronisation runs leaves that synchronisation\'s list whole', async (_name, name, state4) => {
    // No cloud-only entries: the newest badge file is the first entry.
    world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [] }, delayMs: 30 });
    const sync = state.refreshLocalFile();
    await new Promise((resolve) => setTimeout(resolve, 5));
    state.refreshWithName(name, T.FILE_SYNC_FAILED, 0);
    await sync;
    expect(names()).toEqual(['2026_12_19_09_00_00_006', '2026_12_19_08_00_00_005']);
    expect(entry(name)?.state).toBe(state4);
  });

  it('a synchronisation whose list was disposed meanwhile writes nothing', async () => {
    const before = state.localFileList;
    world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [{ fileName: 'y', duration: '00:00:02' }] }, delayMs: 30 });
    const sync = state.refreshLocalFile();
    await new Promise((resolve) => setTimeout(resolve, 5));
    state.dispose();
    await sync;
    // toBe compares identity: the array itself must not have been replaced, not even by one with
    // equal content.
    expect(state.localFileList).toBe(before);
  });

  it('a name that is not listed changes nothing', () => {
    const before = state.localFileList;
    state.refreshWithName('2020_01_01_00_00_00_999.sbc', T.FILE_UPLOAD_SUCCESS, 0);
    expect(state.localFileList).toBe(before);
  });
});

describe('cloud list', () => {
  beforeEach(async () => {
    world = await listWorld(false);
    state = new FileListState(world);
  });

  const ids = (): (string | null)[] => state.cloudFileList.map((c) => c.record.recordId);
  // Page numbers in the order the requests were sent, read from the request bodies, so a pull that
  // asks for nothing leaves no trace here.
  const pagesAsked = (): number[] => world.fakes.cloud.bodiesTo(GET_FILE_LIST).map((b) => (b as { pageNo: number }).pageNo);

  // 25 recordings come as 10, 10 and 5, and the third pull asks for nothing. With 20 the second
  // page is full, yet the total is reached, so the footer says noMore without a request for an
  // empty third page.
  it.each<[number, number[], string[]]>([
    // total: page numbers asked by refresh and three pulls, footer after the refresh and after each pull
    [25, [1, 2, 3], ['idle', 'loaded', 'noMore', 'noMore']],
    [20, [1, 2], ['idle', 'noMore', 'noMore', 'noMore']],
    [10, [1], ['noMore', 'noMore', 'noMore', 'noMore']],
    [0, [1], ['noMore', 'noMore', 'noMore', 'noMore']],
  ])('with %s recordings it asks pages %j', async (total, asked, footers) => {
    world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(total));
    await state.refreshCloudFile();
    const seen: string[] = [state.footer];
    for (let i = 0; i < 3; i++) {
      await state.getMore();
      seen.push(state.footer);
    }
    expect(pagesAsked()).toEqual(asked);
    expect(footers).toEqual(seen);
    expect(state.cloudFileList).toHaveLength(total);
    expect(world.fakes.cloud.bodiesTo(GET_FILE_LIST)[0]).toEqual({ pageNo: 1, pageSize: 10, nameOrSaleOrDevice: '' });
  });

  it('a failed page is asked for again on the next pull', async () => {
    world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(25));
    await state.refreshCloudFile();
    world.fakes.cloud.on('POST', GET_FILE_LIST, { body: { status: 500, msg: '服务繁忙' } });
    await state.getMore();
    // The page number moves on only when a page has arrived. It stays at 1 here, so the next pull
    // asks for page 2 again instead of skipping to 3.
    expect([state.pageNo, state.footer]).toEqual([1, 'failed']);
    expect(toasts).toHaveBeenCalledWith('请求失败');
    world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(25));
    await state.getMore();
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
  });

  it('a page that arrives after a refresh is not appended to the new first page', async () => {
    world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(25));
    await state.refreshCloudFile();
    world.fakes.cloud.on('POST', GET_FILE_LIST, (req) => ({ ...pagedRecords(25)(req), delayMs: 40 }));
    // Deliberately not awaited: page 2 is still outstanding when the refresh starts.
    const late = state.getMore();
    world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(25));
    await state.refreshCloudFile();
    await late;
    // Page 2 belongs to the list before the refresh; appending it would give 20 entries and move
    // the page number to 2.
    expect(ids()).toHaveLength(10);
    expect(state.pageNo).toBe(1);
  });

  it('a recording that moved to the next page is listed once', async () => {
    // Recording 2 appears on both pages, as happens when a new recording pushes the others down
    // between two requests. The total of 12 keeps the list open for another pull.
    world.fakes.cloud.on('POST', GET_FILE_LIST, { body: { status: 0, body: { pageNo: 1, pageSize: 10, total: 12, records: [record(1), record(2)] } } });
    await state.refreshCloudFile();
    world.fakes.cloud.on('POST', GET_FILE_LIST, { body: { status: 0, body: { pageNo: 2, pageSize: 10, total: 12, records: [record(2), record(3)] } } });
    await state.getMore();
    expect(ids()).toEqual(['1', '2', '3']);
  });

  it('a failed refresh keeps the list and says so; an expired sign-in opens the sign-in page', async () => {
    world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(3));
    await state.refreshCloudFile();
    world.fakes.cloud.on('POST', GET_FILE_LIST, { status: 500, body: '' });
    await state.refreshCloudFile();
    expect(ids()).toEqual(['1', '2', '3']);
    expect(lines).toContain('[ERROR] Logger request failed');
    expect(toasts).toHaveBeenCalledWith('请求失败');

    const goLogin = jest.spyOn(PageManager, 'goLogin').mockImplementation(() => undefined);
    jest.spyOn(world.userStore, 'checkTokenValid').mockResolvedValue(false);
    await state.refreshCloudFile();
    expect(goLogin).toHaveBeenCalledTimes(1);
    // Two requests, from the first two refreshes. The sign-in is checked before the third would be
    // sent, so the cloud never sees it.
    expect(pagesAsked()).toHaveLength(2);
  });
});

it('disposing a list cancels its own subscriptions only', async () => {
  world = await listWorld(false);
  world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [] } });
  world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(0));
  const old = new FileListState(world);
  const replacement = new FileListState(world);
  old.start();
  replacement.start();
  await flush();
  old.dispose();
  // Handed to the shared variable so that afterEach disposes it; the old list is disposed by the
  // test itself.
  state = replacement;
  // Counted after the flush, so the requests made by the two starts are not part of the
  // difference.
  const before = world.fakes.cloud.bodiesTo(SAVE_AND_GET).length;
  EventUtil.post(Events.refreshLocalList);
  EventUtil.post(Events.refreshCloudList);
  await flush();
  // Exactly one: two would mean that the disposed list still listens, none that its disposal also
  // removed the replacement's subscription.
  expect(world.fakes.cloud.bodiesTo(SAVE_AND_GET).length - before).toBe(1);
  expect(lines).toContain('[DEBUG] Logger FileCloudList initState');
  expect(lines).toContain('[DEBUG] Logger _refreshCloudFile');
});
