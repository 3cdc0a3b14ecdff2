import { Logger } from '@/log/log';
import { ToastUtil } from '@/utils/toast_util';
import { badgeFile, fileListBytes, listWorld, SN, type ListWorld } from '@/page/card/file_list/testing';
import { badgeRound, FileListStateZT } from './file_list_state_zt';

const SAVE_INFO = '/tessal/api/voice/post/save/voiceInfoList';
const RENAME = '/tessal/api/voice/post/save/recordingVoiceInfo';

let world: ListWorld;
let state: FileListStateZT;
let lines: string[];

/**
 * The files are out of order on purpose. The last one is empty yet also has state 1, so it would
 * take over as the recording file if empty files were not skipped before the state is read.
 */
const FILES = [
  badgeFile('2026_12_18_09_30_00_001', 30, 8),
  badgeFile('2026_12_19_08_00_00_002', 12, 1),
  badgeFile('2026_12_18_11_00_00_003', 0, 1),
];

/**
 * Extra fields are spread last and so override the defaults, which lets a test supply a different
 * alias or add a customer.
 */
function localFile(voiceName: string, extra: Record<string, unknown> = {}) {
  return { voiceAlias: `${voiceName}别名`, voiceStartTime: '2026-12-18 09:30:00', duration: '00:30:00', voiceName, ...extra };
}

beforeEach(async () => {
  lines = [];
  Logger.setSink((line) => lines.push(line));
  jest.spyOn(ToastUtil, 'showShort').mockImplementation(() => undefined);
  world = await listWorld(true, { getFileList: fileListBytes(FILES) });
  state = new FileListStateZT(world);
});

afterEach(() => {
  state.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('badge files the product line reports', () => {
  it('sends every file with content, newest first, and notes the one being recorded', () => {
    const round = badgeRound(SN, FILES.map((f) => ({ fileName: f.fileName ?? '', fileSize: f.fileSize as bigint, state: f.state ?? 0 })));
    // Names begin with the date and time, so sorting them as text in descending order puts the
    // 19th before the 18th. The empty third file is left out.
    expect(round.reports).toEqual([
      { sn: SN, duration: '00:12:00', voiceName: '2026_12_19_08_00_00_002', voiceAlias: '' },
      { sn: SN, duration: '00:30:00', voiceName: '2026_12_18_09_30_00_001', voiceAlias: '' },
    ]);
    expect(round.recordingFileName).toBe('2026_12_19_08_00_00_002');
    // The map leads from the short name back to the full name with its extension, which the badge
    // needs for a delete.
    expect(round.badgeNames.get('2026_12_18_09_30_00_001')).toBe('2026_12_18_09_30_00_001.sbc');
  });
});

describe('the local list', () => {
  it('becomes the answer, in its order, with the badge serial sent in the documented key order', async () => {
    world.fakes.cloud.on('POST', SAVE_INFO, {
      body: { status: 0, body: [localFile('2026_12_19_08_00_00_002', { customerInfo: { customerName: '周慧敏' } }), localFile('2026_12_18_09_30_00_001')] },
    });
    await state.refreshLocalFile();
    expect(state.localFileList.map((f) => [f.voiceName, f.isBound])).toEqual([
      ['2026_12_19_08_00_00_002', true],
      ['2026_12_18_09_30_00_001', false],
    ]);
    expect(state.recordingFileName).toBe('2026_12_19_08_00_00_002');
    // The body is compared as text because the key order matters here; toEqual on parsed objects
    // would accept any order.
    expect(world.fakes.cloud.sent.find((r) => r.path === SAVE_INFO)?.body).toBe(
      `{"voiceList":[{"sn":"${SN}","duration":"00:12:00","voiceName":"2026_12_19_08_00_00_002","voiceAlias":""},{"sn":"${SN}","duration":"00:30:00","voiceName":"2026_12_18_09_30_00_001","voiceAlias":""}]}`,
    );
  });

  it.each<[string, object, string[]]>([
    ['a refusal, whose reason shows', { body: { status: 1002, msg: '参数错误' } }, ['参数错误']],
    ['a refusal without a reason', { body: { status: 1002 } }, []],
    ['no answer', { status: 500 }, []],
    ['a body that is no list', { body: { status: 0, body: { files: [] } } }, []],
  ])('keeps the previous list after %s', async (_name, reply, toasts) => {
    world.fakes.cloud.on('POST', SAVE_INFO, { body: { status: 0, body: [localFile('2026_12_18_09_30_00_001')] } });
    await state.refreshLocalFile();
    world.fakes.cloud.on('POST', SAVE_INFO, reply);
    await state.refreshLocalFile();
    expect(state.localFileList.map((f) => f.voiceName)).toEqual(['2026_12_18_09_30_00_001']);
    expect(jest.mocked(ToastUtil.showShort).mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it('reads the serial number at each synchronisation and skips it without one', async () => {
    world.fakes.cloud.on('POST', SAVE_INFO, { body: { status: 0, body: [] } });
    // Unbinding leaves no serial number, so synchronise returns before it reads the badge and
    // nothing is sent.
    await world.userStore.unBindDevice();
    await state.refreshLocalFile();
    expect(world.fakes.cloud.bodiesTo(SAVE_INFO)).toEqual([]);
    // The same state object must pick up the new serial number, which works because it is read
    // from the user store on every run and never kept.
    await world.userStore.setDeviceCode('LT20240101000002');
    await state.refreshLocalFile();
    expect((world.fakes.cloud.bodiesTo(SAVE_INFO)[0] as { voiceList: { sn: string }[] }).voiceList[0].sn).toBe('LT20240101000002');
  });

  it('runs one synchronisation at a time, with one more for the requests of that time', async () => {
    // The delay keeps the first run in flight while the other two requests arrive.
    world.fakes.cloud.on('POST', SAVE_INFO, { body: { status: 0, body: [] }, delayMs: 20 });
    // The first call starts a run and the other two share one follow-up run, so three calls make
    // two requests.
    await Promise.all([state.refreshLocalFile(), state.refreshLocalFile(), state.refreshLocalFile()]);
    expect(world.fakes.cloud.bodiesTo(SAVE_INFO)).toHaveLength(2);
  });
});

describe('entry actions', () => {
  beforeEach(async () => {
    // The second entry is not among the badge's files, so it is listed but has no badge file name
    // to delete by.
    world.fakes.cloud.on('POST', SAVE_INFO, { body: { status: 0, body: [localFile('2026_12_18_09_30_00_001'), localFile('2026_12_10_09_00_00_009')] } });
    await state.refreshLocalFile();
  });

  it('deletes the badge file the entry came from, and nothing the badge does not hold', async () => {
    const [onBadge, elsewhere] = state.localFileList;
    await expect(state.deleteOnBadge(onBadge)).resolves.toBe(true);
    // The name is missing from the map, so false comes back without a call to the badge, as the
    // single recorded delete below confirms.
    await expect(state.deleteOnBadge(elsewhere)).resolves.toBe(false);
    const deletes = world.device.calls.filter((c) => c.method === 'deleteFile').map((c) => c.args);
    expect(deletes).toEqual(['2026_12_18_09_30_00_001.sbc']);
  });

  it('renames only when the service accepts it; a refusal shows its reason', async () => {
    const [file] = state.localFileList;
    world.fakes.cloud.on('POST', RENAME, { body: { status: 1002, msg: '文件名长度需在1-20个字符之间' } });
    await expect(state.rename(file, '新名字')).resolves.toBe(false);
    expect(state.localFileList[0].voiceAlias).toBe('2026_12_18_09_30_00_001别名');
    expect(ToastUtil.showShort).toHaveBeenCalledWith('文件名长度需在1-20个字符之间');
    world.fakes.cloud.on('POST', RENAME, { body: { status: 0 } });
    await expect(state.rename(file, '新名字')).resolves.toBe(true);
    expect(state.localFileList[0].voiceAlias).toBe('新名字');
    expect(world.fakes.cloud.sent.filter((r) => r.path === RENAME).map((r) => r.body)).toEqual([
      `{"sn":"${SN}","voiceAlias":"新名字","voiceName":"2026_12_18_09_30_00_001"}`,
      `{"sn":"${SN}","voiceAlias":"新名字","voiceName":"2026_12_18_09_30_00_001"}`,
    ]);
  });

  it('keeps the new name when a synchronisation replaces the entries or answers from before the rename', async () => {
    const [file] = state.localFileList;
    // The service answers the running synchronisation with the old name, then the next one with the new.
    world.fakes.cloud.on('POST', SAVE_INFO, { body: { status: 0, body: [localFile('2026_12_18_09_30_00_001')] }, delayMs: 30 });
    world.fakes.cloud.on('POST', RENAME, { body: { status: 0 } });
    // Left unawaited so that the rename below happens while this run is still waiting for its
    // answer.
    const sync = state.refreshLocalFile();
    // Five of the thirty milliseconds are enough for the run to send its request but not to get
    // the reply, so the old alias is still on its way when the rename succeeds.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await state.rename(file, '新名字');
    world.fakes.cloud.on('POST', SAVE_INFO, { body: { status: 0, body: [localFile('2026_12_18_09_30_00_001', { voiceAlias: '新名字' })] } });
    await sync;
    expect(state.localFileList.map((f) => f.voiceAlias)).toEqual(['新名字']);
    // One request comes from the setup, one from the overtaken run and at least one from the run
    // that follows it. Without that last one the list would not be read again after the rename.
    expect(world.fakes.cloud.bodiesTo(SAVE_INFO).length).toBeGreaterThanOrEqual(3);
  });

  it('a synchronisation the rename superseded does not write its list, even for a moment', async () => {
    jest.useFakeTimers();
    const [file] = state.localFileList;
    world.fakes.cloud.on('POST', SAVE_INFO, { body: { status: 0, body: [localFile('2026_12_18_09_30_00_001')] }, delayMs: 30 });
    world.fakes.cloud.on('POST', RENAME, { body: { status: 0 } });
    const sync = state.refreshLocalFile();
    await jest.advanceTimersByTimeAsync(5);
    await state.rename(file, '新名字');
    world.fakes.cloud.on('POST', SAVE_INFO, { body: { status: 0, body: [localFile('2026_12_18_09_30_00_001', { voiceAlias: '新名字' })] }, delayMs: 200 });
    // The superseded answer has come; the next one has not.
    await jest.advanceTimersByTimeAsync(100);
    expect(state.localFileList.map((f) => f.voiceAlias)).toEqual(['新名字', '2026_12_10_09_00_00_009别名']);
    await jest.advanceTimersByTimeAsync(200);
    await sync;
    expect(state.localFileList.map((f) => f.voiceAlias)).toEqual(['新名字']);
  });
});
