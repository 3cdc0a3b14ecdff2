/*
 * Runs the recording list's state against a faked cloud and badge to pin down what it shows when
 * the cloud cannot be reached. The first two tests load the lists online, dispose that state, then
 * start a second one whose cloud calls fail; the third writes the phone's record directly. What
 * carries over between two states is the record kept under the account and badge, so both starts
 * must sign in with the same pair. States are collected as they are made and disposed after each
 * test.
 */
import { act } from '@testing-library/react-native';

import { LocalRecord } from '@/db/local_record';
import { Connectivity } from '@/network/connectivity';
import { ToastUtil } from '@/utils/toast_util';
import { FileListState } from './file_list_state';
import { badgeFile, fileListBytes, GET_FILE_LIST, listWorld, pagedRecords, SAVE_AND_GET, SN, type ListWorld } from './testing';

const LOGIN = '/tessal/api/user/login';
/**
 * A zero timer fires only after the promise callbacks already queued, so one call carries pending
 * answers into the state.
 */
const flush = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

let states: FileListState[];

beforeEach(() => {
  states = [];
  jest.spyOn(ToastUtil, 'showShort').mockImplementation(() => undefined);
});

afterEach(() => {
  // A test may have disposed a state already, as the first one does, so this relies on a second
  // dispose being harmless.
  for (const state of states) state.dispose();
  jest.restoreAllMocks();
});

/**
 * The login route has to be in place before the login call that uses it. Calling this twice in one
 * test gives a new world but the same account and badge.
 */
async function signedIn(files: Parameters<typeof fileListBytes>[0]): Promise<ListWorld> {
  const world = await listWorld(true, { getFileList: fileListBytes(files) });
  world.fakes.cloud.on('POST', LOGIN, { body: { status: 0, body: { token: 'tok-1' } } });
  await world.userStore.login('demo', 'pw');
  await world.userStore.setDeviceCode(SN);
  return world;
}

async function started(world: ListWorld): Promise<FileListState> {
  const state = new FileListState(world);
  states.push(state);
  state.start();
  await flush();
  await flush();
  return state;
}

/**
 * Both read the lists at the moment of the call, even from a disposed state.
 */
const names = (state: FileListState) => state.localFileList.map((item) => item.fileName);
const cloudIds = (state: FileListState) => state.cloudFileList.map((info) => info.record.recordId);

describe('the recording list from what the phone last knew', () => {
  it('with the cloud unreachable at start: the badge files as it holds them now, and the cloud entries last shown', async () => {
    const world = await signedIn([badgeFile('2026_12_18_09_30_00_001', 30, 9), badgeFile('2026_12_18_10_00_00_002', 12, 5)]);
    world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [] } });
    world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(25));
    const online = await started(world);
    await online.getMore();
    await flush();
    expect(cloudIds(online)).toHaveLength(20);
    online.dispose();

    // The next start: the badge has one file more, the cloud gives no answer.
    const later = await signedIn([badgeFile('2026_12_18_09_30_00_001', 30, 8), badgeFile('2026_12_18_10_00_00_002', 12, 5), badgeFile('2026_12_19_08_00_00_003', 5, 9)]);
    // From here the first recording is in state 8 instead of 9.
    later.fakes.cloud.on('POST', SAVE_AND_GET, { unreachable: true });
    later.fakes.cloud.on('POST', GET_FILE_LIST, { unreachable: true });
    const offline = await started(later);
    expect(Connectivity.reachable).toBe(false);
    // The badge filter drops state 8, so the first recording leaves the list although the phone
    // knew it before; the rest stand newest first.
    expect(names(offline)).toEqual(['2026_12_19_08_00_00_003', '2026_12_18_10_00_00_002']);
    // All 20 entries come back, both pages that were loaded and not just the first 10.
    expect(cloudIds(offline)).toEqual(cloudIds(online));

    const seen = await LocalRecord.instance().recordings({ account: 'demo', badge: SN });
    // The record still holds the recording the list hides. States 9 and 5 read back as 0, while 8
    // stays 8.
    expect(seen.map((row) => [row.shortName, row.uploadState])).toEqual([
      ['2026_12_19_08_00_00_003', 0],
      ['2026_12_18_10_00_00_002', 0],
      ['2026_12_18_09_30_00_001', 8],
    ]);
  });

  it('unlinked with the cloud unreachable: the recordings and the cloud entries last known, until the cloud answers', async () => {
    const world = await signedIn([badgeFile('2026_12_18_09_30_00_001', 30, 9), badgeFile('2026_12_18_08_00_00_000', 10, 8)]);
    world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [] } });
    world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(3));
    (await started(world)).dispose();

    // Without a link the badge's files no longer feed the list, so the local entry expected below
    // can come only from the record.
    world.bleStore.bleConnect = false;
    world.fakes.cloud.on('POST', SAVE_AND_GET, { unreachable: true });
    world.fakes.cloud.on('POST', GET_FILE_LIST, { unreachable: true });
    const offline = await started(world);
    expect(names(offline)).toEqual(['2026_12_18_09_30_00_001']);
    expect(cloudIds(offline)).toEqual(['1', '2', '3']);

    // Back: the answers replace what was kept.
    world.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [] } });
    world.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(1));
    await offline.refresh();
    // Unlinked, an empty answer is the whole list and clears the kept entry; with a badge linked
    // it would hide nothing.
    expect(names(offline)).toEqual([]);
    expect(cloudIds(offline)).toEqual(['1']);
  });

  it('a long record shows whole, the entries of the first screen first', async () => {
    const world = await signedIn([]);
    world.bleStore.bleConnect = false;
    world.fakes.cloud.on('POST', SAVE_AND_GET, { unreachable: true });
    world.fakes.cloud.on('POST', GET_FILE_LIST, { unreachable: true });
    // Minutes run from 00 to 44, so the names ascend and the reversed array is the newest-first
    // order expected.
    const files = Array.from({ length: 45 }, (_, i) => {
      const shortName = `2026_12_18_09_${String(i).padStart(2, '0')}_00_001`;
      return { fileName: `${shortName}.sbc`, shortName, size: 1000, duration: '00:01:00', startTime: `2026-12-18 09:${String(i).padStart(2, '0')}:00`, state: 9 };
    });
    await LocalRecord.instance().recordSightings({ account: 'demo', badge: SN }, files, 1_000);
    const offline = await started(world);
    await flush();
    expect(names(offline)).toEqual(files.map((f) => f.shortName).reverse());
  });
});
