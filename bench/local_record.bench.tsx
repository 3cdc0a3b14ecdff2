/**
 * Run by bench/local_record.ts through Jest (the app's React Native environment). Measures the recording
 * tab's list opening on a local record of 10,000 recordings against an empty record, in the same run, and
 * the write of the record after a synchronisation of 1,000 badge files. SQLite is sql.js: the same SQL
 * as on the phones, compiled to WebAssembly. Writes its figures as JSON.
 */
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { SqlJsFiles } from '../test/sql_js_files';
import { LocalRecord, RECORD_FILE, type BadgeSighting, type RecordScope } from '../src/db/local_record';
import { SqliteRecordBackend } from '../src/db/record_sqlite';
import { Connectivity } from '../src/network/connectivity';
import { FileListState } from '../src/page/card/file_list/file_list_state';
import { FileListView } from '../src/page/card/file_list/file_list_view';
import { badgeFile, fileListBytes, GET_FILE_LIST, listWorld, pagedRecords, SAVE_AND_GET, SN, type ListWorld } from '../src/page/card/file_list/testing';
import { SharedObjectsProvider } from '../src/store/contexts';
import { GlobalStorage } from '../src/store/global_store';
import { ThemeStore } from '../src/store/theme_store';
import { median, sized } from './bench_mode';

const RECORDED = sized(10_000, 200);
const SYNCED = sized(1_000, 50);
const ROUNDS = sized(7, 1);
const SCOPE: RecordScope = { account: 'demo', badge: SN };
const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

function sighting(i: number, state: number): BadgeSighting {
  const shortName = `2026_${pad(1 + (i % 12))}_${pad(1 + (i % 28))}_${pad(8 + (i % 12))}_${pad(i % 60)}_${pad(Math.floor(i / 60) % 60)}_${pad(i, 5)}`;
  const startTime = `2026-${pad(1 + (i % 12))}-${pad(1 + (i % 28))} ${pad(8 + (i % 12))}:${pad(i % 60)}:${pad(Math.floor(i / 60) % 60)}`;
  return { fileName: `${shortName}.sbc`, shortName, size: 960_000 * (1 + (i % 50)), duration: '00:01:00', startTime, state };
}

async function sqliteRecord(): Promise<LocalRecord> {
  return new LocalRecord(new SqliteRecordBackend(await SqlJsFiles.create(false), RECORD_FILE));
}

/** A record holding `count` recordings of the badge (its history: long gone from it) and the last cloud list. */
async function recordWith(count: number): Promise<LocalRecord> {
  const record = await sqliteRecord();
  await record.recordSightings(SCOPE, Array.from({ length: count }, (_, i) => sighting(i, 8)), 1_000);
  if (count > 0) await record.saveCloudList('demo', { records: Array.from({ length: 30 }, (_, i) => ({ recordId: String(i + 1), startTime: '2026-11-20 10:00:00' })), total: 30 });
  // Opened before the tab, as start-up's permission query has done by then.
  await record.document('demo', 'menus');
  return record;
}

/** A signed-in user, the badge linked with 20 files, the cloud answering at once. */
async function world(): Promise<ListWorld> {
  const files = Array.from({ length: 20 }, (_, i) => badgeFile(`2027_01_01_10_${pad(i)}_00_${pad(i, 3)}`, 5, 9));
  const w = await listWorld(true, { getFileList: fileListBytes(files) });
  w.fakes.cloud.on('POST', '/tessal/api/user/login', { body: { status: 0, body: { token: 'tok-bench' } } });
  w.fakes.cloud.on('POST', SAVE_AND_GET, { body: { status: 0, body: [] } });
  w.fakes.cloud.on('POST', GET_FILE_LIST, pagedRecords(25));
  await w.userStore.login('demo', 'pw');
  await w.userStore.setDeviceCode(SN);
  return w;
}

/** Milliseconds from opening the list until its first screen with the badge's and the cloud's answers is committed. */
async function openTab(record: LocalRecord): Promise<number> {
  LocalRecord.install(record);
  Connectivity.reset();
  const w = await world();
  const state = new FileListState(w);
  let committed = 0;
  const start = performance.now();
  const view = await render(
    <SharedObjectsProvider value={{ themeStore: new ThemeStore(), userStore: w.userStore, bleStore: w.bleStore, globalStorage: GlobalStorage.instance() }}>
      <Profiler id="list" onRender={() => (committed = performance.now())}>
        <FileListView state={state} header={<Text>工牌录音</Text>} onPullRefresh={() => undefined} onScrollChanged={() => undefined} />
      </Profiler>
    </SharedObjectsProvider>,
  );
  await act(async () => {
    state.start();
    while (state.isGettingLocalFileList || state.localFileList.length !== 20 || state.cloudFileList.length !== 10) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  });
  const ms = committed - start;
  await act(async () => view.unmount());
  state.dispose();
  return ms;
}

/** Milliseconds of one write of the record after a synchronisation of the files. */
async function writeAfterSync(record: LocalRecord, sightings: readonly BadgeSighting[], now: number): Promise<number> {
  const start = performance.now();
  if (!(await record.recordSightings(SCOPE, sightings, now))) throw new Error('the record was not written');
  return performance.now() - start;
}

it('measures', async () => {
  const full = await recordWith(RECORDED);
  const empty = await recordWith(0);
  // Both warmed once, then taken in turns, so that a busy moment of the machine falls on both alike.
  await openTab(full);
  await openTab(empty);
  const withFull: number[] = [];
  const withEmpty: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    withFull.push(await openTab(full));
    withEmpty.push(await openTab(empty));
  }

  // A synchronisation of SYNCED files: first all new to the record, then each with a new state.
  const firstSync: number[] = [];
  const laterSync: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const record = await sqliteRecord();
    firstSync.push(await writeAfterSync(record, Array.from({ length: SYNCED }, (_, i) => sighting(i, 9)), 1_000));
    laterSync.push(await writeAfterSync(record, Array.from({ length: SYNCED }, (_, i) => sighting(i, 5)), 2_000));
  }

  writeFileSync(
    process.env.RECORD_BENCH_OUT ?? '/dev/null',
    JSON.stringify({
      recorded: RECORDED,
      synced: SYNCED,
      openFull: median(withFull),
      openEmpty: median(withEmpty),
      firstSync: median(firstSync),
      laterSync: median(laterSync),
    }),
  );
});
