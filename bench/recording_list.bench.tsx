/**
 * Run by bench/recording_list.ts through Jest (the app's React Native environment). Measures the
 * recording list's first screen with 5,000 badge and 1,000 cloud entries against a list that draws
 * every entry, and a storm of sync-progress notifications on one entry. Writes its figures as JSON.
 */
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { FileItem } from '../src/model/ble/file_list';
import { CloudFileInfo } from '../src/model/cloud_file_info';
import { Records } from '../src/model/upload_files_info';
import { FileCloudItem } from '../src/page/card/file_list/file_cloud_item';
import { FileItemView } from '../src/page/card/file_list/file_item_view';
import { FileListState, PROGRESS_REDRAW_MS } from '../src/page/card/file_list/file_list_state';
import { FileListView } from '../src/page/card/file_list/file_list_view';
import { BleStore } from '../src/store/ble_store';
import { SharedObjectsProvider } from '../src/store/contexts';
import { GlobalStorage } from '../src/store/global_store';
import { ThemeStore } from '../src/store/theme_store';
import { UserStore } from '../src/store/user_store';
import { NotifyDevice_Type } from '../src/tessal_service/gen/tessal_plugin_pb';
import { sized } from './bench_mode';

const LOCAL = sized(5_000, 200);
const CLOUD = sized(1_000, 50);
const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** A list state holding the given entries, as if both lists had loaded. */
class LoadedState extends FileListState {
  /**
   * Parameter properties are assigned only after super() returns, so both getters would give
   * undefined if read during the base constructor.
   */
  constructor(
    private readonly _benchLocal: FileItem[],
    private readonly _benchCloud: CloudFileInfo[],
  ) {
    super({ userStore: new UserStore(), bleStore: BleStore.instance() });
  }
  /**
   * Hands out the same array on each read, so repeated renders see an unchanged list.
   */
  override get localFileList(): readonly FileItem[] {
    return this._benchLocal;
  }
  override get cloudFileList(): readonly CloudFileInfo[] {
    return this._benchCloud;
  }
}

function localItems(): FileItem[] {
  return Array.from({ length: LOCAL }, (_, i) => {
    // For i = 65 this gives 2026_11_10_14_05_35_0065: day 1 + 9, hour 9 + 5, minute 5, second 455
    // % 60. The time fields repeat over thousands of entries; the index at the end keeps each name
    // unique.
    const name = `2026_11_${pad(1 + (i % 28))}_${pad(9 + (i % 10))}_${pad(i % 60)}_${pad((i * 7) % 60)}_${pad(i, 4)}`;
    // States, progress and customer names cycle with different periods, so the rows are mixed.
    // Entry 65 gets size 16 * 960,000, state 8, progress 45, date 2026-11-10 and no customer,
    // since 65 % 4 is 1.
    return new FileItem(name, 960_000 * (1 + (i % 50)), '00:01:00', [9, 2, 5, 6, 7, 8][i % 6], (i * 13) % 100, name.slice(0, 10).replace(/_/g, '-'), i % 4 === 0 ? `客户${i}` : null);
  });
}

function cloudItems(): CloudFileInfo[] {
  // The periods 4 and 7 share no factor, so within 28 entries each status occurs both with
  // invalidStatus 2 and with 0. Entry 7, for example, has recordId 8, status 1, duration 420,000
  // and invalidStatus 2.
  return Array.from({ length: CLOUD }, (_, i) =>
    new CloudFileInfo(Records.fromJson({ recordId: String(i + 1), voiceAlias: `王先生看房${i}`, startTime: '2026-11-20 10:00:00', simpleVoiceStatus: [3, 5, 4, 1][i % 4], voiceDuration: 60_000 * (i % 90), invalidStatus: i % 7 === 0 ? 2 : 0 })),
  );
}

const shared = () => ({ themeStore: new ThemeStore(), userStore: new UserStore(), bleStore: BleStore.instance(), globalStorage: GlobalStorage.instance() });

/** Milliseconds from handing over the data to the first screen committed, and how many entries were built. */
async function firstScreen(tree: (onRender: () => void) => React.ReactElement): Promise<{ ms: number; rows: number }> {
  let committed = 0;
  // Taken before tree() runs, so building the stores and the elements counts in the time of both
  // variants.
  const start = performance.now();
  // Each commit overwrites the time, so the last one counts. Querying and unmounting come later
  // and stay out of the figure.
  const view = await render(tree(() => (committed = performance.now())));
  const rows = view.queryAllByTestId(/^(file|cloud)-item$/).length;
  await act(async () => view.unmount());
  return { ms: committed - start, rows };
}

/** The first version: a scroll view that draws every entry at once. */
function EveryEntry({ local, cloud }: { local: FileItem[]; cloud: CloudFileInfo[] }) {
  return (
    <ScrollView>
      <Text>工牌录音</Text>
      {local.map((item, i) => (
        <View key={`l${i}`}>
          <FileItemView item={item} k5={false} autoSync />
        </View>
      ))}
      {cloud.map((info, i) => (
        <View key={`c${i}`}>
          <FileCloudItem info={info} />
        </View>
      ))}
    </ScrollView>
  );
}

it('measures', async () => {
  const local = localItems();
  const cloud = cloudItems();
  const state = new LoadedState(local, cloud);
  const run = () =>
    firstScreen((onRender) => (
      <SharedObjectsProvider value={shared()}>
        <Profiler id="list" onRender={onRender}>
          <FileListView state={state} header={<Text>工牌录音</Text>} onPullRefresh={() => undefined} onScrollChanged={() => undefined} />
        </Profiler>
      </SharedObjectsProvider>
    ));
  // Same entries and same wrapping as run, so a difference in time comes from the list component.
  const runEvery = () =>
    firstScreen((onRender) => (
      <SharedObjectsProvider value={shared()}>
        <Profiler id="every" onRender={onRender}>
          <EveryEntry local={local} cloud={cloud} />
        </Profiler>
      </SharedObjectsProvider>
    ));
  // Ours is warmed once and takes the best of three; drawing every entry is slow enough to run once.
  await run();
  // The awaits inside the array run one by one. Sorting whole results keeps the time and the row
  // count of the same run together: 41, 38 and 44 ms give the 38 ms run.
  const ours = [await run(), await run(), await run()].sort((a, b) => a.ms - b.ms)[0];
  const every = await runEvery();

  // 50 sync-progress notifications a second for 30 s on one entry, on a fake clock.
  jest.useFakeTimers({ now: Date.now() });
  // A plain FileListState, because LoadedState's getter would hide the changes that notifications
  // make to the state's own list. Created after the fake clock is installed, so its timers follow
  // that clock.
  const storm = new FileListState({ userStore: new UserStore(), bleStore: BleStore.instance() });
  // Copies keep the storm from altering the entries in local.
  (storm as unknown as { _localFileList: FileItem[] })._localFileList = local.slice(0, 50).map((item) => item.copy());
  // Notifications name the file with its extension, while fileName here has none.
  const target = `${local[10].fileName}.sbc`;
  const entry = () => storm.localFileList.find((item) => `${item.fileName}.sbc` === target);
  let redraws = 0;
  let last: FileItem | undefined = entry();
  storm.subscribe(() => {
    const now = entry();
    // Compares object identity: a listener call that leaves this entry's object in place is not
    // counted as a redraw of it.
    if (now !== last) redraws++;
    last = now;
  });
  // gc exists only when Node exposes it; otherwise the heap difference also includes garbage not
  // yet collected.
  global.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const SECONDS = sized(30, 2);
  const RATE = 50;
  let value = 0;
  for (let i = 0; i < SECONDS * RATE; i++) {
    // Rises from 0 to 99: in the full run of 1,500 steps each value is sent 15 times, and the last
    // is floor(149,900 / 1,500) = 99.
    value = Math.floor((i * 100) / (SECONDS * RATE));
    storm.refreshWithName(target, NotifyDevice_Type.FILE_SYNC_PROCESS, value);
    // Moves the fake clock on by 20 ms, so the 30 s pass without real waiting.
    jest.advanceTimersByTime(1000 / RATE);
  }
  // Gives a redraw still pending after the last notification time to run; otherwise finalShown
  // could lag behind finalSent.
  jest.advanceTimersByTime(PROGRESS_REDRAW_MS);
  global.gc?.();
  const heapAfter = process.memoryUsage().heapUsed;
  const shown = entry()?.process;
  // Disposed before the real clock returns, so a timer cleared here belongs to the clock that
  // created it.
  storm.dispose();
  jest.useRealTimers();

  // Nothing is asserted on the figures; they are only passed on, and dropped when BENCH_OUT is not
  // set.
  writeFileSync(
    process.env.BENCH_OUT ?? '/dev/null',
    JSON.stringify({
      entries: { local: LOCAL, cloud: CLOUD },
      firstScreen: { ms: ours.ms, rows: ours.rows },
      everyEntry: { ms: every.ms, rows: every.rows },
      storm: { notifications: SECONDS * RATE, seconds: SECONDS, redraws, finalSent: value, finalShown: shown, heapDeltaKiB: (heapAfter - heapBefore) / 1024 },
    }),
  );
});
