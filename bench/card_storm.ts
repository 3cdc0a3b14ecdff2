/**
 * A storm of badge notifications through the recording tab's event handling: 100 per second for 30 s,
 * each a "DeviceNotify" call over the in-process device channel (channel codec and protobuf, as the device
 * facade reads them), every round reading the badge's system information over the same channel. Prints
 * the most rounds seen in any 500 ms window beside the events that would each have made a round without
 * gathering, and the JS heap after a garbage collection beside the heap before the storm.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import v8 from 'node:v8';
import vm from 'node:vm';

import { Logger } from '../src/log/log';
import { CardEvents, COALESCE_MS } from '../src/page/card/card_events';
import { MemoryMethodChannel } from '../src/tessal_service/channel/memory_channel';
import { DeviceInfoSchema, NotifyDevice_Type as T, NotifyDeviceSchema, type DeviceInfo } from '../src/tessal_service/gen/tessal_plugin_pb';
import { parseMessage } from '../src/tessal_service/src/messages';
import { sized } from './bench_mode';
import type { BenchRow } from './web_load';

const RATE_PER_S = 100;
const STORM_S = Number(process.env.BENCH_STORM_S ?? sized(30, 2));
const WARM_UP_S = sized(2, 1);

/** The mix of a busy badge: status reports, list changes and progress of a sync and an upload. */
const MIX: readonly [T, number, string][] = [
  [T.RECORD_STATUS, 1, ''],
  [T.FILE_SYNC_PROCESS, 40, '2024_06_18_09_30_00_录音.wav'],
  [T.BATTERY_STATUS, 64, ''],
  [T.FILE_UPLOAD_PROCESS, 70, '2024_06_18_08_10_00_录音.wav'],
  [T.FILE_UPLOAD_SUCCESS, 0, '2024_06_18_08_10_00_录音.wav'],
  [T.WIFI_STATUS, 0, ''],
  [T.FILE_SYNC_FINISH, 0, '2024_06_18_09_30_00_录音.wav'],
  [T.DISK_MOUNT_STATUS, 1, ''],
  [T.CHARGING_STATUS, 1, ''],
  [T.RECORD_STOP, 0, ''],
];
/** Types that make a round: without gathering each of them would read the badge or the cloud once. */
const COSTLY = new Set([T.RECORD_STATUS, T.BATTERY_STATUS, T.FILE_UPLOAD_SUCCESS, T.WIFI_STATUS, T.FILE_SYNC_FINISH, T.DISK_MOUNT_STATUS, T.RECORD_STOP]);

const frames = MIX.map(([type, intArg, stringArg]) => toBinary(NotifyDeviceSchema, create(NotifyDeviceSchema, { type, intArg, stringArg })));

function collector(): () => void {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sends the mix at the rate for the given time; resolves with the number of costly events sent. */
async function storm(device: MemoryMethodChannel, seconds: number): Promise<number> {
  const total = seconds * RATE_PER_S;
  const started = performance.now();
  let costly = 0;
  for (let i = 0; i < total; i++) {
    const at = started + (i * 1000) / RATE_PER_S;
    const wait = at - performance.now();
    if (wait > 0) await sleep(wait);
    const index = i % MIX.length;
    if (COSTLY.has(MIX[index][0])) costly++;
    void device.invokeMethod('DeviceNotify', frames[index]);
  }
  await sleep(COALESCE_MS * 2);
  return costly;
}

export async function runCardStormBench(): Promise<BenchRow[]> {
  const gc = collector();
  Logger.setSink(() => undefined);
  const [app, device] = MemoryMethodChannel.pair();
  const systemInfo = toBinary(
    DeviceInfoSchema,
    create(DeviceInfoSchema, { sn: 'LTK52024031500031', bleName: '岚拓zuduK5_3F2A', batLevel: 64, diskFree: 13_421_772_800n, diskTotal: 32_212_254_720n }),
  );
  device.setMethodCallHandler(async ({ method }) => (method === 'getSystemInfo' ? systemInfo : null));
  let latest: DeviceInfo | null = null;
  const readBadge = async (): Promise<void> => {
    latest = parseMessage(DeviceInfoSchema, await app.invokeMethod('getSystemInfo'));
  };

  const roundsAt: number[] = [];
  let progress = 0;
  let reads = 0;
  let handling = false;
  const events = new CardEvents(
    {
      refreshCard: () => {
        reads++;
        void readBadge();
      },
      // A round asks for the list once, from the gathering timer; progress asks while an event is handled.
      fileList: () => {
        if (!handling) roundsAt.push(performance.now());
        return {
          refresh: () => undefined,
          refreshLocalFile: () => undefined,
          refreshWithName: () => void progress++,
          scrollToTop: () => undefined,
        };
      },
    },
    { isConnecting: () => false, onLink: () => undefined, onOta: () => undefined },
  );
  app.setMethodCallHandler(async ({ method, args }) => {
    if (method !== 'DeviceNotify') return null;
    handling = true;
    events.handle(parseMessage(NotifyDeviceSchema, args));
    handling = false;
    return null;
  });

  await storm(device, WARM_UP_S);
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  roundsAt.length = 0;
  reads = 0;
  progress = 0;
  const roundsBefore = events.rounds;
  const costly = await storm(device, STORM_S);
  const rounds = events.rounds - roundsBefore;
  gc();
  const heapAfter = process.memoryUsage().heapUsed;
  events.dispose();
  device.close();
  if (latest === null) throw new Error('the badge was never read');

  let maxPerWindow = 0;
  for (let i = 0; i < roundsAt.length; i++) {
    let j = i;
    while (j < roundsAt.length && roundsAt[j] - roundsAt[i] < COALESCE_MS) j++;
    maxPerWindow = Math.max(maxPerWindow, j - i);
  }
  return [
    { name: `badge storm: most rounds in any ${COALESCE_MS} ms (limit 1)`, value: String(maxPerWindow) },
    {
      name: `badge storm: rounds / events that each cost one (${RATE_PER_S}/s, ${STORM_S} s)`,
      value: `${rounds} / ${costly} = ${(rounds / costly).toFixed(3)}`,
    },
    { name: 'badge storm: badge reads / progress updates passed on', value: `${reads} / ${progress}` },
    {
      name: 'badge storm: JS heap after GC / before (limit 1.10)',
      value: `${(heapAfter / 2 ** 20).toFixed(1)} / ${(heapBefore / 2 ** 20).toFixed(1)} MiB = ${(heapAfter / heapBefore).toFixed(3)}`,
    },
  ];
}
