/**
 * The app's device facade against the badge simulator over a real socket: what the web build does.
 * In the app project because the facade reaches React Native through the build settings.
 */
import { filter, firstValueFrom } from 'rxjs';
import WebSocket from 'ws';

import { QUICK, startSimulator, type RunningSimulator } from '../devtools/badge/testing';
import { Logger } from '../src/log/log';
import { decodeUtf8, TESSAL_CHANNEL_NAME } from '../src/tessal_service/channel/codec';
import { type SocketFactory, WebSocketMethodChannel } from '../src/tessal_service/channel/websocket_channel';
import { NotifyDevice_Type, type ScanDevice } from '../src/tessal_service/gen/tessal_plugin_pb';
import { linkUserId, TessalService } from '../src/tessal_service/src/tessal_service';

/**
 * Both tests connect to this badge, and the serial number and `bleName` they expect belong to it;
 * pointing K5 at another badge means changing those too.
 */
const K5 = 'C4:7D:46:3F:2A:01';

/** The transport's socket on the `ws` package, as Node has no WebSocket of its own here. */
const nodeSockets: SocketFactory = (url, events) => {
  const socket = new WebSocket(url);
  socket.on('open', () => events.onOpen());
  // Copies the Buffer that `ws` delivers into a plain Uint8Array, so the transport gets bytes
  // without Node's Buffer overrides.
  socket.on('message', (data: Buffer) => events.onMessage(new Uint8Array(data)));
  socket.on('close', (code, reason) => events.onClose(code, reason.toString()));
  // Node throws an emitted 'error' that has no listener, which would end the run; here it reaches
  // the transport as a close with code 0.
  socket.on('error', () => events.onClose(0, 'socket error'));
  return { send: (data) => socket.send(data), close: () => socket.close() };
};

let sim: RunningSimulator;

/**
 * Asks up to 50 times with 20 ms between, so about a second plus request time, because the stop
 * may still be on its way when the scan stream completes. Running out gives false, not an
 * exception, and the caller's expectation fails.
 */
async function scanningStops(): Promise<boolean> {
  for (let i = 0; i < 50; i++) {
    const { phone } = await sim.control<{ phone: { scanning: boolean } }>('GET', '/state');
    if (!phone.scanning) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  return false;
}
/**
 * Kept outside the tests so the second one can close the first one's socket and `afterAll` the
 * last; undefined until a test opens one.
 */
let channel: WebSocketMethodChannel | undefined;

beforeAll(async () => {
  sim = await startSimulator();
});

afterAll(async () => {
  channel?.close();
  // `sim` is still unset if `startSimulator` failed, and the optional call keeps that failure from
  // being buried under a second one.
  await sim?.stop();
});

it('TessalService scans, connects and reads the simulated badge over the websocket transport', async () => {
  // The interval comes after the spread so it wins over any value in QUICK; frequent adverts give
  // the repeated sightings checked below.
  await sim.control('PATCH', '/settings', { ...QUICK, advertIntervalMs: 10 });
  channel = new WebSocketMethodChannel(TESSAL_CHANNEL_NAME, sim.deviceServiceUrl, nodeSockets);
  const service = TessalService.setChannel(channel);

  const sightings: ScanDevice[] = [];
  // The executor runs at once, so the scan starts here and sightings gather before the await; a
  // stream error rejects and fails the test instead of leaving it waiting.
  const scanned = new Promise<void>((resolve, reject) =>
    service.scan({ timeout: 300 }).subscribe({ next: (d) => sightings.push(d), complete: resolve, error: reject }),
  );
  await scanned;
  const listed = await firstValueFrom(service.scanResults);
  // Every badge with 岚拓 or 工牌 in its name once, the other advertisers not at all.
  expect(listed.map((d) => d.deviceName).sort()).toEqual(['岚拓zuduK5_3F2A', '岚拓zuduK5_77B0', '岚拓工牌_5D13', '工牌_0C9F']);
  // Four badges are listed, so at least nine sightings are needed: the scan stream repeats a
  // badge, while `scanResults` holds it once.
  expect(sightings.length).toBeGreaterThan(2 * listed.length);
  // The time-out's default done callback stops the scan at the simulator.
  await expect(scanningStops()).resolves.toBe(true);

  expect(await service.connect(K5, linkUserId('demo'))).toBe(true);
  expect(await firstValueFrom(service.isBleConnectedStream)).toBe(true);

  const info = await service.getSystemInfo();
  // `diskTotal` is a bigint, 34359738368n here, and would not match the same amount written as a
  // number.
  expect(info).toMatchObject({ sn: 'LTK52024031500031', bleName: '岚拓zuduK5_3F2A', diskTotal: 32n * 1024n ** 3n });

  const files = await service.getFileList();
  expect(files?.files.map((f) => f.fileName)).toHaveLength(5);
  expect(files?.files.slice(0, 4).map((f) => f.state)).toEqual([8, 7, 4, 0]);

  // Subscribed before the charging change is sent, as a notification arriving ahead of the
  // subscription could be missed; other notification types are skipped.
  const charging = firstValueFrom(
    service.notifyDeviceStatus.pipe(filter((n) => n.type === NotifyDevice_Type.CHARGING_STATUS)),
  );
  await sim.control('PATCH', `/badges/${K5}`, { charging: true });
  expect(await charging).toMatchObject({ intArg: 1 });
});

it('answers every operation of the facade with the types the app reads, so none falls back', async () => {
  // Clears what the test above left, such as a connected, charging badge. QUICK is sent after the
  // reset so the reset cannot undo it.
  await sim.control('POST', '/reset');
  await sim.control('PATCH', '/settings', QUICK);
  channel?.close();
  channel = new WebSocketMethodChannel(TESSAL_CHANNEL_NAME, sim.deviceServiceUrl, nodeSockets);
  const service = TessalService.setChannel(channel);
  const lines: string[] = [];
  Logger.setSink((line) => lines.push(line));
  const userId = linkUserId('demo');

  // Bluetooth goes off first so that `enableBle` has something to change, and is on again before
  // `connect`.
  await sim.control('POST', '/bluetooth', { on: false });
  await expect(service.isBleEnable).resolves.toBe(false);
  await expect(service.enableBle()).resolves.toBe(true);
  await expect(service.isConnecting).resolves.toBe(false);
  await expect(service.connect(K5, userId)).resolves.toBe(true);
  const info = await service.getSystemInfo();
  expect(info?.sn).toBe('LTK52024031500031');

  // Raw answers: a caller takes null for a failure.
  for (const raw of [service.isCard2(1), service.setIOSAlive(1), service.setSyncType(2), service.enterHomePage()]) {
    // The array has already started all four calls, so their answers are awaited while the others
    // may be in flight. Their arguments 1, 1 and 2 show up again in the phone state read below.
    await expect(raw).resolves.not.toBeNull();
  }
  await expect(service.login(userId, 'pw', info?.sn ?? '', 'token-1')).resolves.toBe(true);

  expect((await service.getWifiList())?.wifis.map((w) => w.wifiName)).toEqual(['zudu-office', 'Reception-5G']);
  expect((await service.scanWifiList())?.wifis.map((w) => w.ssid)).toContain('Guest');
  await expect(service.setWifi('Guest', '', '')).resolves.toBe(true);
  await expect(service.deleteWifi('Guest')).resolves.toBe(true);
  await expect(service.setWifiStatus(0)).resolves.toBe(true);

  const files = await service.getFileList();
  const uploaded = files?.files.find((f) => f.state === 8);
  const deleted = await service.deleteFile(uploaded?.fileName ?? '');
  // The answer is bytes spelling a word, not a boolean; a truthiness check would accept 'false' as
  // well.
  expect(deleted).toBeInstanceOf(Uint8Array);
  expect(decodeUtf8(deleted as Uint8Array)).toBe('true');
  await expect(service.ctrlRecord(1)).resolves.toBe(true);
  await expect(service.ctrlRecord(2)).resolves.toBe(true);
  await expect(service.setOTAStatus()).resolves.toBe(true);
  // `toMatchObject` compares array lengths, so there must be exactly two tracks, though `{}`
  // leaves the second one's fields open.
  expect(JSON.parse(await service.getActiveTrackList())).toMatchObject({ tracks: [{ lat: '31.230416', lng: '121.473701' }, {}] });

  const { phone } = await sim.control<{ phone: Record<string, unknown> }>('GET', '/state');
  // Read before `logout`, while the session made by `login` should still be there;
  // `homePageSignals` is 1 for the single `enterHomePage` call.
  expect(phone).toMatchObject({ card2: 1, iosAlive: 1, syncType: 2, homePageSignals: 1, session: { userName: userId, sn: info?.sn } });

  await expect(service.logout(false)).resolves.toBe(true);
  await expect(service.unBindDevice()).resolves.toBe(true);
  await expect(service.disconnect()).resolves.not.toBeNull();
  await expect(service.stopScan()).resolves.toBeUndefined();
  // Loose checks such as `not.toBeNull` could pass on a fallback value, so the captured log must
  // also hold no error line.
  expect(lines.filter((line) => line.includes(' error ---> '))).toEqual([]);
});
