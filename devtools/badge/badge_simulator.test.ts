/*
 * Drives a running badge simulator from two sides: as the app, over the device socket, and as a
 * tester, over the control API. A typical test changes settings or a badge through `sim.control`,
 * calls a method through `app`, then waits for the messages the simulator pushes back and compares
 * their order and values. One simulator is shared by nearly all tests, so each test starts from a
 * reset, the quick settings, an accepting uploader and a new client. The tests about a named app
 * origin and about running alone start a simulator of their own and stop it themselves.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import WebSocket from 'ws';

import { decodeUtf8, TESSAL_CHANNEL_NAME } from '@/tessal_service/channel/codec';
import {
  DeviceInfoSchema,
  FileListSchema,
  NotifyDevice_Type as T,
  ScanWifiListSchema,
  UserInfoSchema,
  WifiListSchema,
} from '@/tessal_service/gen/tessal_plugin_pb';
import { MAX_FRAME_BYTES } from './channel_server';
import type { CallRecord, RecordingUploader, UploadedRecording } from './index';
import { AppClient, CallFailed, QUICK, type RunningSimulator, startSimulator } from './testing';

/**
 * The first three are in the scene that a reset brings back; `FRESH` exists only after
 * `linkFreshBadge` has added it.
 */
const K5 = 'C4:7D:46:3F:2A:01';
const FAILING_K5 = 'C4:7D:46:77:B0:02';
const OTHER_MODEL = 'E8:9F:6D:0C:9F:03';
const FRESH = 'AA:BB:CC:00:00:01';

let sim: RunningSimulator;
/**
 * Replaced before each test, and once within a test that has its sockets dropped, so helpers must
 * read it at call time and not keep a copy.
 */
let app: AppClient;

beforeAll(async () => {
  sim = await startSimulator();
});

afterAll(() => sim.stop());

beforeEach(async () => {
  // The reset goes first, so that the quick settings are laid over the restored scene. The client
  // opens last and so does not see what the reset itself sends out.
  await sim.control('POST', '/reset');
  await sim.control('PATCH', '/settings', QUICK);
  // Set on the simulator object in this process, not over the control API, because an uploader is
  // a function. Resolving to true means the recording was accepted.
  sim.simulator.setUploader({ upload: () => Promise.resolve(true) });
  app = await AppClient.open(sim.deviceServiceUrl);
});

afterEach(() => app.close());

async function link(mac: string): Promise<boolean> {
  // Marks where the inbound list ends, so a `connectResult` from an earlier attempt in the same
  // test is not taken for this one's.
  const from = app.inbound.length;
  await app.call('connectAndBind', { mac, userId: '0c1d2e3f4a5b6c7d' });
  // The answer to `connectAndBind` does not carry the outcome; that comes later as a separate
  // `connectResult` message.
  const result = await app.until(() => app.inbound.slice(from).find((c) => c.method === 'connectResult'));
  return result.args === true;
}

/** A K5 badge without files, so no earlier recording's road mixes into what a test watches. */
async function linkFreshBadge(): Promise<void> {
  // The stored network is also nearby with the same password, which gives this badge a Wi-Fi
  // connection that the event tests can take away.
  await sim.control('POST', '/badges', {
    name: '岚拓zuduK5_TEST',
    mac: FRESH,
    wifiEnable: true,
    wifis: [{ name: 'zudu-office', password: 'zudu2024' }],
    nearbyWifis: [{ ssid: 'zudu-office', rssi: -50, password: 'zudu2024' }],
  });
  // Checked here so that a failed link shows up at once, not later as a timeout on some missing
  // notification.
  expect(await link(FRESH)).toBe(true);
}

/**
 * Picks by file name, so the roads of two recordings that overlap in time can be read apart, each
 * as pairs of type and value.
 */
const notificationsFor = (fileName: string): [T, number][] =>
  app
    .notifications()
    .filter((n) => n.stringArg === fileName)
    .map((n) => [n.type, n.intArg]);

/**
 * Ends the recording with a stated length, so a one-minute file needs no minute of waiting. It
 * needs a linked badge, since the route names "linked", and the file name is known only from the
 * answer to the stop.
 */
async function finishRecording(durationMs = 60_000): Promise<string> {
  await sim.control('POST', '/badges/linked/recording', { on: true });
  const { file } = await sim.control<{ file: { fileName: string } }>('POST', '/badges/linked/recording', {
    on: false,
    durationMs,
  });
  return file.fileName;
}

/**
 * Also fails when the call succeeds. The `satisfies` makes the compiler check that `code` really
 * is a field of `CallFailed`.
 */
const expectFailure = (promise: Promise<unknown>, code: string): Promise<void> =>
  expect(promise).rejects.toMatchObject({ code } satisfies Partial<CallFailed>);

describe('scan', () => {
  it('repeats advertisements of every nearby device with varying signal until stopped', async () => {
    await app.call('startScan');
    const seen = (mac: string) => app.sightings().filter((d) => d.mac === mac);
    // Four sightings of each device prove that advertisements repeat. The third address belongs to
    // a device that is neither of the two badges named above.
    await app.until(() => [K5, OTHER_MODEL, '00:1A:7D:DA:71:13'].every((mac) => seen(mac).length >= 4));
    // Equal signals would collapse to one entry in the set, so a size above 1 means that the
    // strength changed between sightings.
    expect(new Set(seen(K5).map((d) => d.rssi)).size).toBeGreaterThan(1);
    const names = new Set(app.sightings().map((d) => d.deviceName));
    // The app's filter decides what is listed; the air carries everything.
    expect(names.size).toBe(6);
    expect([...names].filter((n) => n.includes('zuduK5'))).toHaveLength(2);
    // Names with neither marker, which an app filtering on these words would drop. The other four
    // of the six names contain at least one of them.
    const dropped = [...names].filter((n) => !n.includes('岚拓') && !n.includes('工牌'));
    expect(dropped.sort()).toEqual(['JBL Flip 5', 'Mi Smart Band 7']);

    await app.call('stopScan');
    // Counted after `stopScan` has answered, so a single sighting arriving in the next 80 ms
    // breaks the comparison.
    const count = app.sightings().length;
    await new Promise((r) => setTimeout(r, 80));
    expect(app.sightings()).toHaveLength(count);
  });

  it('leaves out a linked badge and one that is switched off', async () => {
    expect(await link(K5)).toBe(true);
    await sim.control('POST', `/badges/${OTHER_MODEL}/power`, { on: false });
    await app.call('startScan');
    // Absence can only be judged once scanning has visibly run, so this waits until a third badge
    // has turned up three times.
    await app.until(() => app.sightings().filter((d) => d.mac === FAILING_K5).length >= 3);
    const macs = new Set(app.sightings().map((d) => d.mac));
    expect(macs).toContain(FAILING_K5);
    expect(macs).not.toContain(K5);
    expect(macs).not.toContain(OTHER_MODEL);
  });

  it('refuses to scan with Bluetooth off', async () => {
    await sim.control('POST', '/bluetooth', { on: false });
    await expectFailure(app.call('startScan'), 'bluetooth_off');
  });
});

describe('connect and bind', () => {
  // The last column is the expected outcome and drives every check: the result message, the link
  // state and the number of link notifications.
  it.each([
    ['a K5 badge', K5, true],
    ['a badge of the other model', OTHER_MODEL, true],
    ['a badge the scene lets fail', FAILING_K5, false],
    ['a MAC nobody has', '11:22:33:44:55:66', false],
  ])('%s answers connectResult %s', async (_name, mac, ok) => {
    expect(await link(mac)).toBe(ok);
    expect(await app.call('isBleConnected')).toBe(ok);
    // Holds for failed attempts too: once a result is out, no attempt may be left pending, or the
    // next one would be refused as busy.
    expect(await app.call('isConnecting')).toBe(false);
    // Value 1 is link up and 0 is link down. A failed attempt must not report a link even for a
    // moment.
    const linkUps = app.notifications().filter((n) => n.type === T.BLE_CONNECT_STATUS && n.intArg === 1);
    expect(linkUps).toHaveLength(ok ? 1 : 0);
  });

  it('reports the link before the connect result', async () => {
    await link(K5);
    // Scan results are left out because their timing has nothing to do with the order checked
    // here.
    const order = app.inbound.map((c) => c.method).filter((m) => m !== 'scanResult');
    expect(order.slice(0, 2)).toEqual(['DeviceNotify', 'connectResult']);
  });

  it('keeps a silent attempt running without a result and refuses a second one', async () => {
    await sim.control('PATCH', `/badges/${K5}`, { connectOutcome: 'silent' });
    await app.call('connectAndBind', { mac: K5, userId: 'u' });
    // Gives the attempt time to end by itself, so that the missing result below means something.
    await new Promise((r) => setTimeout(r, 60));
    expect(await app.call('isConnecting')).toBe(true);
    expect(app.inbound.some((c) => c.method === 'connectResult')).toBe(false);
    // Asking again for the very same badge is refused as well; the pending attempt is not
    // restarted.
    await expectFailure(app.call('connectAndBind', { mac: K5, userId: 'u' }), 'busy');
  });

  it('drops the link and the binding on unBindDevice and on logout(true), but not on logout(false)', async () => {
    await link(K5);
    // The unbinding cases must follow this one, since the check needs the link that
    // `logout(false)` leaves in place.
    await app.call('logout', false);
    expect(await app.call('isBleConnected')).toBe(true);
    await app.call('logout', true);
    expect(await app.call('isBleConnected')).toBe(false);
    // The binding is read from the control API's state; `isBleConnected` tells only about the
    // link.
    const { phone } = await sim.control<{ phone: { binding: unknown } }>('GET', '/state');
    expect(phone.binding).toBeNull();
  });
});

describe('badge information', () => {
  it('getSystemInfo describes the linked badge, with storage above 2^31 bytes intact', async () => {
    // Called before linking on purpose: without a badge the method fails and does not answer an
    // empty message.
    await expectFailure(app.call('getSystemInfo'), 'not_connected');
    await link(K5);
    // The answer travels as protobuf bytes inside the channel value, so it is decoded with the
    // same schema that `AppMethods` encodes with.
    const info = fromBinary(DeviceInfoSchema, (await app.call('getSystemInfo')) as Uint8Array);
    expect(info).toMatchObject({
      sn: 'LTK52024031500031',
      bleName: '岚拓zuduK5_3F2A',
      blueAddress: K5,
      batLevel: 76,
      recSta: 0,
      chargingSta: 0,
      micSwitch: 1,
      wifiEnable: 1,
      diskTotal: 32n * 1024n ** 3n,
    });
    // 2^31 is 2,147,483,648 while the disk holds 34,359,738,368 bytes, so a value squeezed into a
    // signed 32-bit number on the way would fail here. The `n` literals are needed because the
    // 64-bit fields decode to bigint.
    expect(info.diskFree).toBeGreaterThan(2n ** 31n);
    expect(info.diskFree).toBeLessThan(info.diskTotal);

    await app.call('ctrlRecord', 1);
    const recording = fromBinary(DeviceInfoSchema, (await app.call('getSystemInfo')) as Uint8Array);
    expect(recording.recSta).toBe(1);
    // Four digits, five groups of two and one of three, as in 2024_03_15_09_30_05_123.sbc.
    expect(recording.recFileName).toMatch(/^\d{4}(_\d{2}){5}_\d{3}\.sbc$/);
  });

  it('storage set to fill at a rate shrinks with the simulator\'s clock, until the badge is full', async () => {
    await link(K5);
    const free = async (): Promise<bigint> => fromBinary(DeviceInfoSchema, (await app.call('getSystemInfo')) as Uint8Array).diskFree;
    const gib = 1024 ** 3;
    const mib = 1024 ** 2;
    // Sets a known starting point of 10 GiB, so the expected values below do not depend on the
    // seeded badge.
    await sim.control('PATCH', `/badges/${K5}`, { diskFree: 10 * gib, fillBytesPerMinute: 16 * mib });
    // Moves the simulator's clock by 1,800,000 ms without waiting: 30 minutes at 16 MiB make 480
    // MiB.
    await sim.control('POST', '/clock', { advanceMs: 30 * 60_000 });
    // Half an hour at 16 MiB a minute; the machine's own clock adds a few bytes.
    const after = Number(await free());
    expect(after).toBeLessThanOrEqual(10 * gib - 480 * mib);
    // The extra 1 MiB allows for real time passing during the test; at 16 MiB a minute it covers
    // 3.75 seconds.
    expect(after).toBeGreaterThan(10 * gib - 481 * mib);
    // Twenty hours would fill 19,200 MiB, but only about 9,760 MiB are left, so free space has to
    // stop at 0 and not turn negative.
    await sim.control('POST', '/clock', { advanceMs: 20 * 3_600_000 });
    expect(await free()).toBe(0n);
  });

  it('getFileList gives the files in the states the recording list shows; deleteFile answers bytes of "true"', async () => {
    await link(K5);
    // Adds a running recording to the seeded files; it is the last entry, with state 1.
    await app.call('ctrlRecord', 1);
    const list = fromBinary(FileListSchema, (await app.call('getFileList')) as Uint8Array);
    // The seeded file waiting for sync may already be on its road.
    expect(list.files.map((f) => f.state)).toEqual([8, 7, 4, 0, expect.any(Number), 1]);
    // Takes the first and the fourth entry, those with states 8 and 0 in the list above.
    const [uploaded, , , empty] = list.files;
    // 32 minutes of 60,000 ms at 16 bytes per millisecond, which is 30,720,000 bytes.
    expect(uploaded.fileSize).toBe(32n * 60_000n * 16n);
    expect(empty.fileSize).toBe(0n);

    const deleted = await app.call('deleteFile', uploaded.fileName);
    expect(deleted).toBeInstanceOf(Uint8Array);
    expect(decodeUtf8(deleted as Uint8Array)).toBe('true');
    // Deleting a file that is already gone is not an error: the call succeeds and its bytes say
    // "false".
    expect(decodeUtf8((await app.call('deleteFile', uploaded.fileName)) as Uint8Array)).toBe('false');
    const after = fromBinary(FileListSchema, (await app.call('getFileList')) as Uint8Array);
    expect(after.files.map((f) => f.fileName)).not.toContain(uploaded.fileName);
  });

  it('keeps at most five stored networks, joins only with the right password, and scans only the others', async () => {
    await link(K5);
    const stored = fromBinary(WifiListSchema, (await app.call('getWifiList')) as Uint8Array);
    // Status 1 marks the network the badge is on, and 0 one that is merely stored.
    expect(stored.wifis.map((w) => [w.wifiName, w.wifiStatus])).toEqual([
      ['zudu-office', 1],
      ['Reception-5G', 0],
    ]);
    expect(stored.wifis.every((w) => w.wifiInte < 0)).toBe(true);
    const nearby = fromBinary(ScanWifiListSchema, (await app.call('scanWifiList')) as Uint8Array);
    // Stored networks are missing from the scan, so the app is offered only those that can still
    // be added.
    expect(nearby.wifis.map((w) => w.ssid)).toEqual(['Guest', 'TP-LINK_2F1C', 'ChinaNet-8F3A']);

    const join = (name: string, pswd: string, replace = '') =>
      app.call('setWifi', { name, pswd, replace, verify: true });
    // Refused without a trace: the single `WIFI_STATUS` expected below belongs to the successful
    // join that follows.
    await expectFailure(join('TP-LINK_2F1C', 'wrong'), 'verify_failed');
    expect(await join('TP-LINK_2F1C', '12345678')).toBe(true);
    expect(app.notifications().filter((n) => n.type === T.WIFI_STATUS).map((n) => n.intArg)).toEqual([0]);
    // With the two seeded networks and the one just joined, this and the next join bring the list
    // to its limit of five.
    await join('Guest', '');
    await join('ChinaNet-8F3A', '88888888');
    const five = fromBinary(WifiListSchema, (await app.call('getWifiList')) as Uint8Array);
    // Joining a network takes status 1 away from the previous one, so just the last join shows it.
    expect(five.wifis.filter((w) => w.wifiStatus === 1).map((w) => w.wifiName)).toEqual(['ChinaNet-8F3A']);
    expect(five.wifis).toHaveLength(5);

    await sim.control('PATCH', `/badges/${K5}`, {
      nearbyWifis: [{ ssid: 'Cafe', rssi: -60, password: 'latte' }],
    });
    // The password is right this time, so the refusal comes from the full list alone.
    await expectFailure(join('Cafe', 'latte'), 'wifi_list_full');
    // Naming a stored network to replace makes room. The new one takes its place in the list:
    // "Cafe" stands fourth, where "Guest" was, and the others keep their order.
    await join('Cafe', 'latte', 'Guest');
    const replaced = fromBinary(WifiListSchema, (await app.call('getWifiList')) as Uint8Array);
    expect(replaced.wifis.map((w) => w.wifiName)).toEqual([
      'zudu-office',
      'Reception-5G',
      'TP-LINK_2F1C',
      'Cafe',
      'ChinaNet-8F3A',
    ]);

    await app.call('setWifiStatus', 0);
    // With Wi-Fi off, a scan answers an empty list, whereas joining a network fails.
    expect(fromBinary(ScanWifiListSchema, (await app.call('scanWifiList')) as Uint8Array).wifis).toEqual([]);
    await expectFailure(join('Cafe', 'latte'), 'wifi_off');
  });
});

describe('the road of a recording', () => {
  // Every notification that carries the file name, in order. The comparison is exact, so a
  // skipped, repeated or extra step fails. `RECORD_STATUS` is also sent at the start, but it does
  // not carry the file name and so is not part of the road.
  const ROAD = [
    [T.RECORD_START, 0],
    [T.RECORD_STOP, 0],
    [T.FILE_SYNC_START, 0],
    ...[20, 40, 60, 80, 100].map((p) => [T.FILE_SYNC_PROCESS, p]),
    [T.FILE_SYNC_FINISH, 0],
    [T.FILE_UPLOAD_START, 0],
    ...[20, 40, 60, 80, 100].map((p) => [T.FILE_UPLOAD_PROCESS, p]),
    [T.FILE_UPLOAD_SUCCESS, 0],
  ];

  it('runs from ctrlRecord to FILE_UPLOAD_SUCCESS and hands the recording to the uploader', async () => {
    const uploads: UploadedRecording[] = [];
    // `push` returns the new length, which is above 0, so this one expression both keeps the
    // recording and accepts it.
    sim.simulator.setUploader({ upload: (rec) => Promise.resolve(uploads.push(rec) > 0) });
    await linkFreshBadge();
    // Logging in comes before the recording, because the user name given here is expected on the
    // upload.
    await app.call('login', toBinary(UserInfoSchema, create(UserInfoSchema, { sn: 'x', userName: 'a1b2c3', password: 'p', token: 't' })));
    await app.call('ctrlRecord', 1);
    const started = app.notifications().filter((n) => n.type === T.RECORD_STATUS || n.type === T.RECORD_START);
    expect(started.map((n) => [n.type, n.intArg])).toEqual([
      [T.RECORD_STATUS, 1],
      [T.RECORD_START, 0],
    ]);
    // Records for real time, so the length measured by the simulator can be checked against a
    // lower bound below.
    await new Promise((r) => setTimeout(r, 40));
    // 1 starts a recording and 2 ends it. The file name is then taken from the `RECORD_STOP`
    // notification.
    await app.call('ctrlRecord', 2);
    const fileName = app.notifications().find((n) => n.type === T.RECORD_STOP)?.stringArg ?? '';
    await app.until(() => notificationsFor(fileName).some(([type]) => type === T.FILE_UPLOAD_SUCCESS));

    expect(notificationsFor(fileName)).toEqual(ROAD);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ fileName, deviceCode: expect.stringMatching(/^LTK5/), userName: 'a1b2c3' });
    expect(uploads[0].durationMs).toBeGreaterThanOrEqual(40);
    // The same rate as in the file list: a recording of 40 ms would have 640 bytes.
    expect(uploads[0].fileSize).toBe(uploads[0].durationMs * 16);
    expect(uploads[0].startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const list = fromBinary(FileListSchema, (await app.call('getFileList')) as Uint8Array);
    expect(list.files.find((f) => f.fileName === fileName)?.state).toBe(8);
  });

  // The columns after the name are the settings, the uploader's first answer, the notification
  // that ends the road, the file's final state and the number of uploader calls. An upload failure
  // made by the settings never reaches the uploader, hence 0 calls against 1 for a refusal.
  it.each([
    ['sync failure', { syncFailure: 'once' }, true, T.FILE_SYNC_FAILED, 4, 0],
    ['upload failure', { uploadFailure: 'once' }, true, T.FILE_UPLOAD_FAIL, 7, 0],
    ['an uploader that refuses', {}, false, T.FILE_UPLOAD_FAIL, 7, 1],
  ])('%s ends the road in its failure state, and the next road succeeds', async (_name, settings, accepts, last, state, uploaderCalls) => {
    const upload = jest.fn<ReturnType<RecordingUploader['upload']>, Parameters<RecordingUploader['upload']>>();
    // Only the first answer can be a refusal; every later one accepts, so the second recording can
    // go through.
    upload.mockResolvedValueOnce(accepts).mockResolvedValue(true);
    sim.simulator.setUploader({ upload });
    await sim.control('PATCH', '/settings', settings);
    await linkFreshBadge();

    const failed = await finishRecording();
    await app.until(() => notificationsFor(failed).some(([type]) => type === last));
    // Read from the control API, which lists the files of every badge, so the fresh badge has to
    // be picked out by its address.
    const { badges } = await sim.control<{ badges: { mac: string; files: { fileName: string; state: number }[] }[] }>('GET', '/state');
    expect(badges.find((b) => b.mac === FRESH)?.files.find((f) => f.fileName === failed)?.state).toBe(state);
    // Must be checked before the next recording, which calls the uploader once more.
    expect(upload).toHaveBeenCalledTimes(uploaderCalls);

    // Shows that a failure set to "once" is used up by the first file and leaves nothing behind
    // for the second.
    const next = await finishRecording();
    await app.until(() => notificationsFor(next).some(([type]) => type === T.FILE_UPLOAD_SUCCESS));
    expect(notificationsFor(next)).toEqual(ROAD);
  });

  it('an upload set to stall stops at 40 % and never ends, while the next file goes its whole road', async () => {
    const upload = jest.fn<ReturnType<RecordingUploader['upload']>, Parameters<RecordingUploader['upload']>>().mockResolvedValue(true);
    sim.simulator.setUploader({ upload });
    await sim.control('PATCH', '/settings', { uploadStall: 'once' });
    await linkFreshBadge();
    const stalled = await finishRecording();
    // The second recording is made only after the first has stalled, so "once" cannot hit the
    // wrong file.
    await app.until(() => notificationsFor(stalled).some(([type, value]) => type === T.FILE_UPLOAD_PROCESS && value === 40));
    const next = await finishRecording();
    await app.until(() => notificationsFor(next).some(([type]) => type === T.FILE_UPLOAD_SUCCESS));
    // By now the other file has finished its whole road, and the stalled one has still not moved
    // past 40.
    expect(notificationsFor(stalled).at(-1)).toEqual([T.FILE_UPLOAD_PROCESS, 40]);
    const list = fromBinary(FileListSchema, (await app.call('getFileList')) as Uint8Array);
    expect(list.files.find((f) => f.fileName === stalled)).toMatchObject({ state: 6, process: 40 });
    // The one call is for the second file; the stalled upload never got as far as the uploader.
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('stops a sync when the link drops and finishes it once the link is back', async () => {
    await linkFreshBadge();
    // Slows the steps down, so the link can be cut while the sync is still under way. It comes
    // after linking, which can run at the quick pace.
    await sim.control('PATCH', '/settings', { paceMs: 25 });
    const fileName = await finishRecording();
    await app.until(() => notificationsFor(fileName).some(([type]) => type === T.FILE_SYNC_PROCESS));
    await sim.control('POST', '/link', { up: false });
    await app.until(() => notificationsFor(fileName).some(([type]) => type === T.FILE_SYNC_STOP));

    await sim.control('POST', '/link', { up: true });
    await app.until(() => notificationsFor(fileName).some(([type]) => type === T.FILE_UPLOAD_SUCCESS));
    const types = notificationsFor(fileName).map(([type]) => type);
    // One start before the drop and one after the link returns: the sync is announced again and
    // not silently carried on.
    expect(types.filter((t) => t === T.FILE_SYNC_START)).toHaveLength(2);
    expect(types.indexOf(T.FILE_SYNC_STOP)).toBeLessThan(types.lastIndexOf(T.FILE_SYNC_START));
  });
});

describe('badge events triggered through the control API', () => {
  // Each row gives a control request and the exact notifications it must cause, in order. Values
  // do not read alike across types: 0 means lost for `BLE_CONNECT_STATUS`, while 1 means lost for
  // `WIFI_STATUS`. `/badges/linked` and the address of `FRESH` lead to the same badge here.
  it.each<[string, string, string, object, [T, number][]]>([
    ['charging', 'PATCH', `/badges/${FRESH}`, { charging: true }, [[T.CHARGING_STATUS, 1]]],
    ['battery', 'PATCH', '/badges/linked', { batLevel: 15 }, [[T.BATTERY_STATUS, 15]]],
    ['free storage', 'PATCH', '/badges/linked', { diskFree: 1_000_000_000 }, [[T.DISK_FULL_STATUS, 0]]],
    ['no free storage left', 'PATCH', '/badges/linked', { diskFree: 0 }, [[T.DISK_FULL_STATUS, 1]]],
    ['microphone switched off', 'PATCH', '/badges/linked', { micSwitch: 0 }, [[T.RECORD_STATUS, 0]]],
    ['Bluetooth off', 'POST', '/bluetooth', { on: false }, [[T.BLE_STATUS, 0], [T.BLE_CONNECT_STATUS, 0]]],
    ['link down', 'POST', '/link', { up: false }, [[T.BLE_CONNECT_STATUS, 0]]],
    ['leaving the range', 'PATCH', '/badges/linked', { inRange: false }, [[T.BLE_CONNECT_STATUS, 0]]],
    ['power off', 'POST', '/badges/linked/power', { on: false }, [[T.POWER_OFF, 0], [T.BLE_CONNECT_STATUS, 0]]],
    ['disk full', 'POST', '/badges/linked/disk', { full: true }, [[T.DISK_FULL_STATUS, 1]]],
    ['disk mounted', 'POST', '/badges/linked/disk', { mounted: true }, [[T.DISK_MOUNT_STATUS, 1]]],
    ['Wi-Fi lost', 'POST', '/badges/linked/wifi', { connected: false }, [[T.WIFI_STATUS, 1]]],
    ['Wi-Fi switched off', 'PATCH', '/badges/linked', { wifiEnable: false }, [[T.WIFI_STATUS, 1]]],
    ['recording on the badge', 'POST', '/badges/linked/recording', { on: true }, [[T.RECORD_STATUS, 1], [T.RECORD_START, 0]]],
    ['any notification', 'POST', '/notify', { type: 'FILE_UPLOAD_STATUS', intArg: 3 }, [[T.FILE_UPLOAD_STATUS, 3]]],
  ])('%s', async (_name, method, route, body, expected) => {
    await linkFreshBadge();
    // Taken after linking, whose own notifications would otherwise be counted in.
    const from = app.notifications().length;
    // The table holds the method as a plain string; the cast satisfies the compiler only, and
    // PATCH rows are still sent as PATCH.
    await sim.control(method as 'POST', route, body);
    // Waiting for "at least" lets a surplus notification that has arrived show up as a difference
    // in the next line, not as a timeout.
    await app.until(() => app.notifications().length >= from + expected.length);
    expect(app.notifications().slice(from).map((n) => [n.type, n.intArg])).toEqual(expected);
  });

  it('relinks the bound badge by itself once it is back in range or Bluetooth is on again', async () => {
    await link(K5);
    await sim.control('PATCH', '/badges/linked', { inRange: false });
    expect(await app.call('isBleConnected')).toBe(false);
    // Uses the address, because "linked" finds no badge while the link is down.
    await sim.control('PATCH', `/badges/${K5}`, { inRange: true });
    // The count runs over the whole test: the first link, the return into range, and then a third
    // once Bluetooth is back on.
    await app.until(() => app.notifications().filter((n) => n.type === T.BLE_CONNECT_STATUS && n.intArg === 1).length === 2);
    await sim.control('POST', '/bluetooth', { on: false });
    await sim.control('POST', '/bluetooth', { on: true });
    await app.until(() => app.notifications().filter((n) => n.type === T.BLE_CONNECT_STATUS && n.intArg === 1).length === 3);
  });

  it.each([
    ['accept', true],
    ['refuse', false],
  ])('enableBle with Bluetooth off and the user answering %s calls enableBleResult %s', async (answer, on) => {
    await sim.control('POST', '/bluetooth', { on: false });
    await sim.control('PATCH', '/settings', { enableBleAnswer: answer });
    // Null only means that the request was taken; the user's decision follows as
    // `enableBleResult`.
    expect(await app.call('enableBle')).toBeNull();
    const result = await app.until(() => app.inbound.find((c) => c.method === 'enableBleResult'));
    expect(result.args).toBe(on);
    expect(await app.call('isBleEnable')).toBe(on);
    // The 0 comes from switching Bluetooth off at the start; a refusal adds nothing to it.
    expect(app.notifications().filter((n) => n.type === T.BLE_STATUS).map((n) => n.intArg)).toEqual(on ? [0, 1] : [0]);
  });
});

describe('firmware update', () => {
  // `OTA_STATUS` starts with 0 and ends with 1 for success or 2 for failure. The version moves
  // from K5_V1.2.4 to K5_V1.3.0 only on success.
  it.each([
    ['success', 1, T.OTA_SUCCESS, 'K5_V1.3.0'],
    ['fail', 2, T.OTA_FAIL, 'K5_V1.2.4'],
  ])('setOTAStatus(1) with outcome %s ends with OTA_STATUS %s', async (outcome, last, event, version) => {
    await sim.control('PATCH', '/settings', { otaOutcome: outcome });
    await link(K5);
    expect(await app.call('setOTAStatus', 1)).toBe(true);
    await app.until(() => app.notifications().some((n) => n.type === event));
    const ota = app.notifications().filter((n) => n.type === T.OTA_STATUS).map((n) => n.intArg);
    expect(ota).toEqual([0, last]);
    const info = fromBinary(DeviceInfoSchema, (await app.call('getSystemInfo')) as Uint8Array);
    expect(info.otaVersion).toBe(version);
  });

  // The second row sets the battery to 80, so that the running recording is the only reason left
  // for the refusal.
  it.each([
    ['a battery of 30 %', { batLevel: 30 }, false],
    ['a running recording', { batLevel: 80 }, true],
  ])('is refused with %s: a failing OTA_STATUS without progress', async (_, patch, recording) => {
    await link(K5);
    await sim.control('PATCH', '/badges/linked', patch);
    if (recording) await app.call('ctrlRecord', 1);
    // The call itself still succeeds. The app learns of the refusal only from the notifications,
    // where status 3 comes without the 0 that announces a start.
    expect(await app.call('setOTAStatus', 1)).toBe(true);
    await app.until(() => app.notifications().some((n) => n.type === T.OTA_FAIL));
    const ota = app.notifications().filter((n) => n.type === T.OTA_STATUS).map((n) => n.intArg);
    expect(ota).toEqual([3]);
  });

  it('with a reboot set, drops off without a result and links again with the new version', async () => {
    await sim.control('PATCH', '/settings', { otaRebootMs: 20 });
    await link(K5);
    expect(await app.call('setOTAStatus', 1)).toBe(true);
    const links = (): number[] => app.notifications().filter((n) => n.type === T.BLE_CONNECT_STATUS).map((n) => n.intArg);
    await app.until(() => links().length === 3);
    // Up from linking, down for the reboot, and up again when the badge comes back by itself.
    expect(links()).toEqual([1, 0, 1]);
    // No closing status is sent in this case, so the new version is the only sign that the update
    // went through.
    expect(app.notifications().filter((n) => n.type === T.OTA_STATUS).map((n) => n.intArg)).toEqual([0]);
    const info = fromBinary(DeviceInfoSchema, (await app.call('getSystemInfo')) as Uint8Array);
    expect(info.otaVersion).toBe('K5_V1.3.0');
  });

  it('reports nothing more once the badge drops off during the update', async () => {
    await link(K5);
    expect(await app.call('setOTAStatus', 1)).toBe(true);
    // Waits for progress, so the badge is lost in the middle of a running update and not before it
    // began.
    await app.until(() => app.notifications().some((n) => n.type === T.OTA_PROGRESS));
    await sim.control('PATCH', '/badges/linked', { inRange: false });
    // Ten steps at the quick pace, time enough for an update that was still running to report
    // something.
    await new Promise((resolve) => setTimeout(resolve, 10 * QUICK.paceMs));
    expect(app.notifications().filter((n) => n.type === T.OTA_STATUS).map((n) => n.intArg)).toEqual([0]);
    const { phone } = await sim.control<{ phone: { otaMac: string | null } }>('GET', '/state');
    // The phone must also forget the update, not merely fall silent about it.
    expect(phone.otaMac).toBeNull();
  });
});

describe('the channel', () => {
  it('closes a socket that asks for another channel with 4404', async () => {
    const socket = new WebSocket(`${sim.deviceServiceUrl}?channel=${encodeURIComponent('com.other/methods')}`);
    const code = await new Promise<number>((resolve) => socket.on('close', (c) => resolve(c)));
    // The refusal arrives as a close code, so the handshake itself goes through. Codes from 4000
    // to 4999 are left to applications by the WebSocket standard.
    expect(code).toBe(4404);
  });

  // The number of device sockets the simulator counts as open. On the shared simulator this
  // includes the client opened before each test.
  const connections = async (target: RunningSimulator) => (await target.control<{ connections: number }>('GET', '/state')).connections;

  /** Opens the device socket as a browser page would; gives "open" (once it is closed again on both ends) or the refusal. */
  async function openFrom(target: RunningSimulator, headers: { origin?: string; host?: string }): Promise<string> {
    const before = await connections(target);
    const host = new URL(target.address).host;
    const socket = new WebSocket(`${target.deviceServiceUrl}?channel=${encodeURIComponent(TESSAL_CHANNEL_NAME)}`, {
      origin: headers.origin,
      headers: { host: headers.host ?? host },
    });
    // Only the first `resolve` counts. A refused handshake emits "error" before "close", so its
    // message wins; an accepted one is closed at once and gives "open".
    const result = await new Promise<string>((resolve) => {
      socket.on('open', () => socket.close());
      socket.on('close', () => resolve('open'));
      socket.on('error', (error) => resolve(error.message));
    });
    // The client can see the close before the simulator has dropped the socket, so this polls
    // until its count is back where it began and the next case starts even.
    while ((await connections(target)) !== before) await new Promise((resolve) => setTimeout(resolve, 5));
    return result;
  }

  it('lets only the app\'s own page, or a tool without an Origin, open the device socket', async () => {
    const own = sim.address;
    const port = new URL(own).port;
    // In the last case Origin and Host agree with each other, so comparing the two is not enough:
    // the host name itself has to be one the simulator accepts.
    const cases: [{ origin?: string; host?: string }, string | RegExp][] = [
      [{}, 'open'],
      [{ origin: own }, 'open'],
      [{ origin: `http://localhost:${port}`, host: `localhost:${port}` }, 'open'],
      // Any page open in the browser could otherwise empty the simulated badges.
      [{ origin: 'http://shop.example' }, /403/],
      [{ origin: 'http://127.0.0.1:1' }, /403/],
      [{ origin: 'null' }, /403/],
      // DNS rebinding: the page's own name, pointed at 127.0.0.1.
      [{ origin: `http://shop.example:${port}`, host: `shop.example:${port}` }, /403/],
    ];
    for (const [headers, expected] of cases) {
      // The headers stand on both sides only so that a failure shows which case it was.
      expect([headers, await openFrom(sim, headers)]).toEqual([headers, expected instanceof RegExp ? expect.stringMatching(expected) : expected]);
    }
  });

  it('lets the pages of a named app origin open the socket of a simulator that runs on its own', async () => {
    const alone = await startSimulator({ appOrigins: ['http://127.0.0.1:8080'] });
    try {
      expect(await openFrom(alone, { origin: 'http://127.0.0.1:8080' })).toBe('open');
      expect(await openFrom(alone, { origin: 'http://127.0.0.1:9000' })).toMatch(/403/);
      // A named origin does not lift the check on the Host header.
      expect(await openFrom(alone, { origin: 'http://127.0.0.1:8080', host: 'shop.example:8080' })).toMatch(/403/);
    } finally {
      // In `finally`, so a failed expectation does not leave this second simulator listening after
      // the test.
      await alone.stop();
    }
  });

  it('answers a socket on another path with 404 when nothing else serves it', async () => {
    // Turns http into ws at the front of the address. The refusal comes during the handshake, so
    // it shows as an error and not as a close code.
    const socket = new WebSocket(`${sim.address.replace(/^http/, 'ws')}/elsewhere`);
    const error = await new Promise<Error>((resolve) => socket.on('error', resolve));
    expect(error.message).toMatch(/404/);
  });

  it('drops malformed messages, logs them and goes on serving', async () => {
    for (const bad of [
      Uint8Array.of(12, 4, 3, 0, 0, 0), // truncated
      Uint8Array.of(0, 0), // trailing byte
      Uint8Array.of(99), // unknown type byte
      Uint8Array.of(12, 1, 3, 1, 0, 0, 0), // a list that is not a frame
    ]) {
      app.socket.send(bad);
    }
    // A text message counts as malformed too, which together with the four binary ones makes the
    // five log lines expected below.
    app.socket.send('text');
    // Sent on the same socket, so an answer shows that bad messages do not cost the app its
    // connection.
    expect(await app.call('isBleEnable')).toBe(true);
    expect(sim.lines.filter((l) => l.startsWith('dropped a malformed message'))).toHaveLength(5);
  });

  it('answers an unknown method with "unimplemented" and a failure set through the control API with its code', async () => {
    await expectFailure(app.call('flyToTheMoon'), 'unimplemented');
    // `times: 1` makes a single call fail; the one after it gets the normal answer again.
    await sim.control('PUT', '/failures/isBleEnable', { code: 'timeout', times: 1 });
    await expectFailure(app.call('isBleEnable'), 'timeout');
    expect(await app.call('isBleEnable')).toBe(true);
    await expectFailure(app.call('ctrlRecord', 'start'), 'invalid_argument');
  });

  it('drops its sockets, keeps new ones away and leaves calls unanswered when told, until reset', async () => {
    // The listener is in place before the drop is asked for, so the close cannot be missed.
    const closed = new Promise<void>((resolve) => app.socket.once('close', () => resolve()));
    await sim.control('POST', '/channel', { drop: true, accepting: false });
    await closed;
    await expect(AppClient.open(sim.deviceServiceUrl)).rejects.toThrow(/503/);
    await sim.control('POST', '/channel', { accepting: true, answering: false });
    // Assigned to the shared variable, so `afterEach` closes this client and not the one already
    // dropped.
    app = await AppClient.open(sim.deviceServiceUrl);
    // Not awaited, since no answer is expected; the call log shows that the simulator did receive
    // it.
    const unanswered = app.call('isBleEnable');
    const { calls } = await sim.control<{ calls: CallRecord[] }>('GET', '/calls');
    expect(calls.at(-1)).toMatchObject({ direction: 'fromApp', method: 'isBleEnable' });
    await sim.control('POST', '/reset');
    expect(await app.call('isBleEnable')).toBe(true);
    // A reset restores answering for new calls only. The old call stays open, and the timer's
    // "none" wins the race after 50 ms.
    await expect(Promise.race([unanswered, new Promise((r) => setTimeout(() => r('none'), 50))])).resolves.toBe('none');
  });

  // The setting decides only about the link. The binding is gone in both rows, so a badge can be
  // linked and yet not bound.
  it.each([
    [true, false],
    [false, true],
  ])('"unBindDevice" with unbindDropsLink %s leaves the badge linked: %s', async (drops, linked) => {
    await sim.control('PATCH', '/settings', { unbindDropsLink: drops });
    await link(K5);
    await app.call('unBindDevice');
    expect(await app.call('isBleConnected')).toBe(linked);
    const { phone } = await sim.control<{ phone: { binding: object | null } }>('GET', '/state');
    expect(phone.binding).toBeNull();
  });

  it('answers the methods it is told to late, having done their work at once', async () => {
    await sim.control('POST', '/channel', { answerDelaysMs: { connectAndBind: 100 } });
    // Notes when the answer arrives without waiting for it here, so that it can be compared with
    // the arrival of `connectResult`.
    const answered = app.call('connectAndBind', { mac: K5, userId: '0c1d2e3f4a5b6c7d' }).then(() => Date.now());
    const result = await app.until(() => app.inbound.find((c) => c.method === 'connectResult'));
    const resultAt = Date.now();
    expect(result.args).toBe(true);
    // The attempt ran and reported its result while the answer was still held back by its 100 ms.
    expect(await answered).toBeGreaterThanOrEqual(resultAt);
    await expect(sim.control('POST', '/channel', { answerDelaysMs: { flyToTheMoon: 1 } })).rejects.toThrow(/404/);
    await sim.control('POST', '/reset');
    const { channel } = await sim.control<{ channel: { answerDelaysMs: object } }>('GET', '/state');
    expect(channel.answerDelaysMs).toEqual({});
  });

  it('logs every call with its messages decoded, long arguments cut short and the credentials hidden', async () => {
    // The password and the Wi-Fi password below both contain "secret", so one search through the
    // log at the end covers them both.
    const user = create(UserInfoSchema, { sn: 'LTK52024031500031', userName: '0c1d2e3f', password: 'secret', token: 'tok' });
    await app.call('login', toBinary(UserInfoSchema, user));
    // Whether the call succeeds does not matter here, as only its log entry is examined; hence the
    // swallowed error.
    await app.call('setWifi', { name: '岚拓办公室', pswd: 'secret-wifi', replace: 'x'.repeat(100_000), verify: false }).catch(() => undefined);
    await link(K5);
    await app.call('getSystemInfo');
    const { calls } = await sim.control<{ calls: CallRecord[] }>('GET', '/calls');
    const byMethod = (m: string) => calls.find((c) => c.method === m);
    expect(byMethod('login')?.args).toEqual({ sn: 'LTK52024031500031', userName: '0c1d2e3f', password: '******', token: '******' });
    expect(byMethod('connectAndBind')).toMatchObject({ direction: 'fromApp', args: { mac: K5, userId: '0c1d2e3f4a5b6c7d' } });
    expect(byMethod('DeviceNotify')).toMatchObject({ direction: 'toApp', args: { type: 'BLE_CONNECT_STATUS', intArg: 1 } });
    // JSON has no bigint, so the log gives 64-bit values as strings, here "34359738368".
    expect(byMethod('getSystemInfo')?.result).toMatchObject({ bleName: '岚拓zuduK5_3F2A', diskTotal: String(32 * 1024 ** 3) });
    expect(byMethod('setWifi')?.args).toMatchObject({ name: '岚拓办公室', pswd: '******' });
    // The argument alone had 100,000 characters; the limit is on the whole log entry.
    expect(JSON.stringify(byMethod('setWifi')).length).toBeLessThan(1000);
    expect(JSON.stringify(calls)).not.toContain('secret');
  });
});

describe('limits against hostile input', () => {
  it('closes a socket that sends an oversized frame, and keeps answering the other sockets and the control API', async () => {
    // Opened before the oversized frame is sent, so it can show that a socket already in use is
    // not affected.
    const other = await AppClient.open(sim.deviceServiceUrl);
    const closed = new Promise<number>((resolve) => app.socket.once('close', (code: number) => resolve(code)));
    // One byte over the limit. 1009 is the standard WebSocket close code for a message that is too
    // big.
    app.socket.send(new Uint8Array(MAX_FRAME_BYTES + 1));
    expect(await closed).toBe(1009);
    expect(await other.call('isBleEnable')).toBe(true);
    // Only `other` is left, so the closed socket is no longer counted either.
    await expect(sim.control('GET', '/state')).resolves.toMatchObject({ connections: 1 });
    await other.close();
  });

  it('refuses control requests that a page of another site sends', async () => {
    const send = (headers: Record<string, string>) =>
      fetch(`${sim.address}/sim/api/reset`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: '{}' });
    // Either header alone is enough for a refusal, and "same-site" is refused like "cross-site",
    // since another port on the same host counts as the same site.
    const crossSite: Record<string, string>[] = [
      { origin: 'http://shop.example', 'sec-fetch-site': 'cross-site' },
      { origin: 'http://shop.example' },
      { 'sec-fetch-site': 'same-site' },
      { origin: 'null' },
    ];
    for (const headers of crossSite) {
      expect((await send(headers)).status).toBe(403);
    }
    expect((await send({ origin: sim.address, 'sec-fetch-site': 'same-origin' })).status).toBe(200);
    // Requests with neither header go through, which lets command-line tools and these tests use
    // the control API.
    expect((await send({})).status).toBe(200);
  });
});

describe('the control API and console', () => {
  it('refuses misspelt fields and unknown badges', async () => {
    // The setting is called `paceMs`. An unknown name is refused, so a typing error cannot pass as
    // a change that did nothing.
    await expect(sim.control('PATCH', '/settings', { pace: 10 })).rejects.toThrow(/400/);
    await expect(sim.control('PATCH', '/badges/00:00:00:00:00:00', { name: 'x' })).rejects.toThrow(/404/);
    // No badge is linked at this point, so "linked" finds nothing.
    await expect(sim.control('POST', '/badges/linked/recording', { on: true })).rejects.toThrow(/404/);
    await expect(sim.control('PUT', '/failures/isBleEnable', { times: 0 })).rejects.toThrow(/400/);
  });

  it('reset brings the scene back and tells a linked app that the link is gone', async () => {
    await link(K5);
    await sim.control('DELETE', `/badges/${OTHER_MODEL}`);
    // The reset answers with the state it has restored, including the badge deleted just before.
    const state = await sim.control<{ badges: unknown[]; phone: { linkedMac: string | null } }>('POST', '/reset');
    expect(state.badges).toHaveLength(6);
    expect(state.phone.linkedMac).toBeNull();
    // The socket stays open through a reset, so the app has to be told that its link has gone.
    await app.until(() => app.notifications().some((n) => n.type === T.BLE_CONNECT_STATUS && n.intArg === 0));
  });

  it('reset still answers a pending connection attempt and Bluetooth prompt, and reports Bluetooth back on', async () => {
    await sim.control('PATCH', `/badges/${K5}`, { connectOutcome: 'silent' });
    await app.call('connectAndBind', { mac: K5, userId: 'u' });
    await sim.control('POST', '/reset');
    await app.until(() => app.inbound.find((c) => c.method === 'connectResult'));
    // Exactly one result, and a negative one: the reset ends the pending attempt, so the app is
    // not left waiting.
    expect(app.inbound.filter((c) => c.method === 'connectResult').map((c) => c.args)).toEqual([false]);

    // The quick settings are applied again after the reset. The prompt's delay of a minute makes
    // sure that it is still open when the next reset comes.
    await sim.control('PATCH', '/settings', { ...QUICK, enableBleDelayMs: 60_000 });
    await sim.control('POST', '/bluetooth', { on: false });
    await app.call('enableBle');
    const from = app.notifications().length;
    await sim.control('POST', '/reset');
    const result = await app.until(() => app.inbound.find((c) => c.method === 'enableBleResult'));
    expect(result.args).toBe(true);
    // Bluetooth comes back on with the reset, so the prompt is answered with true and the change
    // is reported once.
    expect(app.notifications().slice(from).map((n) => [n.type, n.intArg])).toEqual([[T.BLE_STATUS, 1]]);
  });

  it('serves the console page', async () => {
    const res = await fetch(`${sim.address}/sim/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(await res.text()).toContain('工牌模拟器');
  });
});

describe('running alone', () => {
  it('prints its address, serves the channel and exits on SIGTERM with nothing left running', async () => {
    // Runs the entry point as its own process through tsx, with the same Node executable. Its
    // output is piped because the address has to be read from it, while its errors go straight to
    // the test's own output.
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'main.ts')], {
      env: { ...process.env, PORT: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Registered right after the start and used twice: to notice an early exit, and to read the
    // exit code at the end.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // Collected across chunks, because the line with the address need not arrive in one piece.
        out += chunk.toString();
        const match = /device service: (ws:\S+)/.exec(out);
        if (match) resolve(match[1]);
      });
      // Makes an early exit fail at once with the output so far. After the address has been found,
      // the rejection on the normal exit has no effect.
      void exited.then(() => reject(new Error(`exited early: ${out}`)));
    });
    const client = await AppClient.open(url);
    await client.call('startScan');
    // The child runs without the quick settings, so the first sighting is given up to five
    // seconds.
    await client.until(() => client.sightings().length > 0, 5000);
    child.kill('SIGTERM');
    // An exit code of 0 means the process ended itself; one killed by the signal would report
    // null. The client is still connected here, so an open socket must not hold up the exit.
    expect(await exited).toBe(0);
    await client.close();
  }, 20_000);
});
