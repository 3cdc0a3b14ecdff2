import { create, fromBinary, toBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import { firstValueFrom, take } from 'rxjs';

import { seeded } from '../../../devtools/badge/random';
import { Logger } from '@/log/log';
import type { ChannelValue } from '../channel/codec';
import {
  DeviceInfoSchema,
  FileListSchema,
  NotifyDevice_Type,
  NotifyDeviceSchema,
  ScanDeviceSchema,
  ScanWifiListSchema,
  UserInfoSchema,
  WifiListSchema,
  type ScanDevice,
} from '../gen/tessal_plugin_pb';
import { FakeDeviceService } from '../testing/fake_device_service';
import { messageText } from './messages';
import { CALL_TIME_LIMIT_MS, callTimeLimit, CONNECT_TIMEOUT_MS, linkUserId, SCAN_IN_PROGRESS, TessalService } from './tessal_service';

/**
 * Builds and encodes in one step, since the channel carries messages as bytes; fields left out of
 * init keep their defaults.
 */
function bytes<Desc extends DescMessage>(schema: Desc, init: MessageInitShape<Desc>): Uint8Array {
  return toBinary(schema, create(schema, init));
}

const badge = (name: string, mac: string, rssi = -50): Uint8Array => bytes(ScanDeviceSchema, { deviceName: name, mac, rssi });
const notify = (type: NotifyDevice_Type, intArg = 0, stringArg = ''): Uint8Array =>
  bytes(NotifyDeviceSchema, { type, intArg, stringArg });

/** Lets the in-memory channel deliver everything that is under way. */
async function flush(): Promise<void> {
  // Thirty rounds of the microtask queue let a chain of awaits up to that depth finish. No timer
  // is involved, so this works under fake timers too and does not move the clock.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

let lines: string[];
beforeEach(() => {
  lines = [];
  Logger.setSink((line) => lines.push(line));
});
// Runs even when a test fails half-way, so a faked clock cannot leak into the next test.
afterEach(() => {
  jest.useRealTimers();
});

describe('singleton', () => {
  it('gives the same instance on every read', () => {
    const device = new FakeDeviceService();
    expect(TessalService.instance).toBe(device.service);
    expect(TessalService.instance).toBe(TessalService.instance);
  });
});

describe('operations', () => {
  const deviceInfo = bytes(DeviceInfoSchema, { sn: 'SN1', batLevel: 80 });
  const wifiList = bytes(WifiListSchema, { wifis: [{ wifiName: 'office', wifiStatus: 1 }] });
  const scanWifiList = bytes(ScanWifiListSchema, { wifis: [{ ssid: 'cafe', rssi: -60 }] });
  const fileList = bytes(FileListSchema, { files: [{ fileName: 'a.wav', fileSize: 10n }] });

  // One operation seen from both ends: run calls it, method and sent are what must reach the
  // device service, answer is what comes back and result what the caller gets. On a failed call
  // the caller gets fallback instead, and errorName is set where the log line uses another name
  // than the operation.
  type Row = {
    name: string;
    run: (s: TessalService) => Promise<unknown>;
    method: string;
    sent: ChannelValue;
    answer: ChannelValue;
    result: unknown;
    fallback: false | null;
    errorName?: string;
  };
  // The operations with fallback false give true once the call is answered, even when the answer
  // is null (logout) or false (unBindDevice). Those with fallback null hand the answer on, parsed
  // where it is a message.
  const rows: Row[] = [
    { name: 'logout', run: (s) => s.logout(true), method: 'logout', sent: true, answer: null, result: true, fallback: false },
    { name: 'setIOSAlive', run: (s) => s.setIOSAlive(1), method: 'setIOSAlive', sent: 1, answer: 'ok', result: 'ok', fallback: null },
    { name: 'unBindDevice', run: (s) => s.unBindDevice(), method: 'unBindDevice', sent: null, answer: false, result: true, fallback: false },
    { name: 'getSystemInfo', run: (s) => s.getSystemInfo(), method: 'getSystemInfo', sent: null, answer: deviceInfo, result: fromBinary(DeviceInfoSchema, deviceInfo), fallback: null },
    { name: 'isCard2', run: (s) => s.isCard2(1), method: 'isCard2', sent: 1, answer: true, result: true, fallback: null },
    { name: 'getWifiList', run: (s) => s.getWifiList(), method: 'getWifiList', sent: null, answer: wifiList, result: fromBinary(WifiListSchema, wifiList), fallback: null },
    { name: 'scanWifiList', run: (s) => s.scanWifiList(), method: 'scanWifiList', sent: null, answer: scanWifiList, result: fromBinary(ScanWifiListSchema, scanWifiList), fallback: null },
    {
      name: 'setWifi',
      // The three arguments travel as one map, and the service adds verify: true itself.
      run: (s) => s.setWifi('office', 'secret', 'old'),
      method: 'setWifi',
      sent: { name: 'office', pswd: 'secret', replace: 'old', verify: true },
      answer: null,
      result: true,
      fallback: false,
    },
    { name: 'setWifiStatus', run: (s) => s.setWifiStatus(0), method: 'setWifiStatus', sent: 0, answer: null, result: true, fallback: false },
    { name: 'deleteWifi', run: (s) => s.deleteWifi('office'), method: 'deleteWifi', sent: 'office', answer: null, result: true, fallback: false },
    { name: 'getFileList', run: (s) => s.getFileList(), method: 'getFileList', sent: null, answer: fileList, result: fromBinary(FileListSchema, fileList), fallback: null },
    {
      name: 'deleteFile',
      // The answer is the text "true" as bytes and comes back as those bytes: the service neither
      // decodes it nor turns it into a bool.
      run: (s) => s.deleteFile('a.wav'),
      method: 'deleteFile',
      sent: 'a.wav',
      answer: new TextEncoder().encode('true'),
      result: new TextEncoder().encode('true'),
      fallback: null,
      errorName: 'deleteDeviceFile',
    },
    { name: 'setSyncType', run: (s) => s.setSyncType(2), method: 'setSyncType', sent: 2, answer: null, result: null, fallback: null },
    { name: 'setOTAStatus', run: (s) => s.setOTAStatus(), method: 'setOTAStatus', sent: 1, answer: null, result: true, fallback: false },
    { name: 'enterHomePage', run: (s) => s.enterHomePage(), method: 'enterHomePage', sent: null, answer: 7, result: 7, fallback: null },
    { name: 'ctrlRecord', run: (s) => s.ctrlRecord(2), method: 'ctrlRecord', sent: 2, answer: null, result: true, fallback: false },
  ];

  it.each(rows)('$name sends "$method" and gives its result', async (row) => {
    const device = new FakeDeviceService({ [row.method]: row.answer });
    await expect(row.run(device.service)).resolves.toEqual(row.result);
    expect(device.calls).toEqual([{ method: row.method, args: row.sent }]);
    expect(lines).toEqual([]);
  });

  it.each(rows)('$name gives $fallback and one console line when the device service fails', async (row) => {
    // The failure resolves instead of rejecting, so callers have to test for false or null; the
    // error's code and message go to the log line.
    const device = new FakeDeviceService().fail(row.method, 'busy', 'badge busy');
    await expect(row.run(device.service)).resolves.toBe(row.fallback);
    expect(lines).toEqual([`${row.errorName ?? row.name} error ---> ChannelError(busy, badge busy)`]);
  });

  it('login sends a UserInfo with the four texts and gives true', async () => {
    const device = new FakeDeviceService({ login: null });
    await expect(device.service.login('uid', 'pw', 'SN1', 'tok')).resolves.toBe(true);
    // The argument is an encoded UserInfo, so it is parsed back before comparing. Checking the
    // four texts by field name catches a swap, which the types would not, as they are all strings.
    const sent = device.calls[0].args as Uint8Array;
    expect(fromBinary(UserInfoSchema, sent)).toMatchObject({ userName: 'uid', password: 'pw', sn: 'SN1', token: 'tok' });
    device.fail('login');
    await expect(device.service.login('uid', 'pw', 'SN1', 'tok')).resolves.toBe(false);
    expect(lines).toEqual(['login error ---> ChannelError(error, failed)']);
  });

  it.each<[string, (s: TessalService) => Promise<unknown>, string, ChannelValue]>([
    ['isBleEnable', (s) => s.isBleEnable, 'isBleEnable', true],
    ['isConnecting', (s) => s.isConnecting, 'isConnecting', false],
    ['disconnect', (s) => s.disconnect(), 'disconnect', null],
    ['getActiveTrackList', (s) => s.getActiveTrackList(), 'getActiveTrackList', '[]'],
    ['stopScan', (s) => s.stopScan(), 'stopScan', null],
  ])('%s passes errors on to the caller', async (_name, run, method, answer) => {
    const device = new FakeDeviceService({ [method]: answer });
    // stopScan resolves to undefined although the channel answers null; the others hand over the
    // answer itself.
    await expect(run(device.service)).resolves.toEqual(method === 'stopScan' ? undefined : answer);
    device.fail(method, 'gone');
    await expect(run(device.service)).rejects.toMatchObject({ code: 'gone' });
  });

  it('rejects an answer of the wrong type where the answer is read as a bool or text', async () => {
    // The number 1 is not read as true, nor null as false: the type of the answer counts, not its
    // truthiness. The track list does accept null, as the next test shows.
    const device = new FakeDeviceService({ isBleEnable: 1, isConnecting: null, getActiveTrackList: 7 });
    await expect(device.service.isBleEnable).rejects.toThrow(TypeError);
    await expect(device.service.isConnecting).rejects.toThrow(TypeError);
    await expect(device.service.getActiveTrackList()).rejects.toThrow(TypeError);
  });

  it('reads a null track list as no points', async () => {
    const device = new FakeDeviceService({ getActiveTrackList: null });
    await expect(device.service.getActiveTrackList()).resolves.toBe('');
  });

  describe('a message answer that cannot be used gives null', () => {
    const invalidUtf8 = new Uint8Array([0x12, 0x02, 0xc3, 0x28]); // DeviceInfo.sn = C3 28
    it.each<[string, (d: FakeDeviceService) => void]>([
      ['an answer that is not bytes', (d) => d.answer('getSystemInfo', 'SN1')],
      ['bytes that are not a message', (d) => d.answer('getSystemInfo', new Uint8Array([0x12, 0x05, 0x41]))],
      ['a text that is not valid UTF-8', (d) => d.answer('getSystemInfo', invalidUtf8)],
      ['a method the device service does not serve', () => undefined],
      ['a peer that closes during the call', (d) => d.hang('getSystemInfo')],
    ])('%s', async (_name, arrange) => {
      const device = new FakeDeviceService();
      arrange(device);
      const info = device.service.getSystemInfo();
      // The call has to be under way before the peer closes. In the first four cases it has
      // settled by now; the hanging one is failed by the close.
      await flush();
      device.close();
      await expect(info).resolves.toBeNull();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^getSystemInfo error ---> /);
    });
  });

  it('keeps 64-bit storage values and prints a message with them', async () => {
    // 2^62 + 1 lies beyond 2^53, where a number would lose the last digit, so the exact comparison
    // below shows that the value stays a bigint on its way to the caller.
    const device = new FakeDeviceService({
      getSystemInfo: bytes(DeviceInfoSchema, { diskFree: 5_000_000_000n, diskTotal: 2n ** 62n + 1n }),
    });
    const info = await device.service.getSystemInfo();
    expect(info?.diskFree).toBe(5_000_000_000n);
    expect(info?.diskTotal).toBe(2n ** 62n + 1n);
    Logger.i(`deviceInfo: ${messageText(DeviceInfoSchema, info!)}`);
    expect(lines[0]).toContain('"diskFree":"5000000000"');
  });
});

describe('link user id', () => {
  // Characters 8 to 23 of the MD5 hex digests of RFC 1321's test inputs, and of a name read as UTF-8.
  it.each([
    ['', '8f00b204e9800998'],
    ['abc', '3cd24fb0d6963f7d'],
    ['张三', 'a314529aaa0fbe95'],
  ])('of %p is %p', (name, expected) => {
    expect(linkUserId(name)).toBe(expected);
  });
});

describe('enableBle', () => {
  it('gives true at once and sends nothing else when Bluetooth is on', async () => {
    const device = new FakeDeviceService({ isBleEnable: true, enableBle: null });
    await expect(device.service.enableBle()).resolves.toBe(true);
    // The true from "isBleEnable" settles the call, so "enableBle" is not sent and no inbound
    // result is awaited.
    expect(device.methods).toEqual(['isBleEnable']);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('waits for "enableBleResult" (%p gives %p), however long it takes', async (outcome, expected) => {
    jest.useFakeTimers();
    const device = new FakeDeviceService({ isBleEnable: false, enableBle: null });
    let result: boolean | undefined;
    void device.service.enableBle().then((r) => (result = r));
    await flush();
    expect(device.methods).toEqual(['isBleEnable', 'enableBle']);
    // Ten minutes pass without settling the call: the null that answered "enableBle" does not end
    // the wait, and neither does the clock. An outcome of null then counts as not enabled.
    jest.advanceTimersByTime(10 * 60_000);
    await flush();
    expect(result).toBeUndefined();
    await device.send('enableBleResult', outcome);
    await flush();
    expect(result).toBe(expected);
  });
});

describe('connect', () => {
  it('sends "connectAndBind" with the MAC and user id and gives the first "connectResult"', async () => {
    const device = new FakeDeviceService({ isConnecting: false, connectAndBind: null });
    const result = device.service.connect('AA:BB', 'uid');
    await flush();
    await device.send('connectResult', true);
    await expect(result).resolves.toBe(true);
    expect(device.calls).toEqual([
      { method: 'isConnecting', args: null },
      { method: 'connectAndBind', args: { mac: 'AA:BB', userId: 'uid' } },
    ]);
  });

  it('counts a "connectResult" that comes before the answer to "connectAndBind"', async () => {
    const device = new FakeDeviceService({ isConnecting: false });
    // The result arrives while "connectAndBind" is still unanswered, so the service has to listen
    // for "connectResult" before it sends the call. Listening only after the answer would miss
    // this event and run into the time-out.
    device.answer('connectAndBind', async () => {
      await device.send('connectResult', true);
      return null;
    });
    await expect(device.service.connect('AA:BB', 'uid')).resolves.toBe(true);
  });

  it('joins a running attempt without sending "connectAndBind"', async () => {
    // With "isConnecting" true an attempt is already under way, and its "connectResult" is taken
    // as the result of this call.
    const device = new FakeDeviceService({ isConnecting: true, connectAndBind: null });
    const result = device.service.connect('AA:BB', 'uid');
    await flush();
    await device.send('connectResult', true);
    await expect(result).resolves.toBe(true);
    expect(device.methods).toEqual(['isConnecting']);
  });

  it('gives false and writes "connect timeout" after 20 s without "connectResult"', async () => {
    jest.useFakeTimers();
    const device = new FakeDeviceService({ isConnecting: false, connectAndBind: null });
    let result: boolean | undefined;
    void device.service.connect('AA:BB', 'uid').then((r) => (result = r));
    await flush();
    // One millisecond short of the limit nothing has settled; the next one does it. Advancing the
    // clock runs the timer callback but not the promise callbacks behind it, hence the flush after
    // each step.
    jest.advanceTimersByTime(CONNECT_TIMEOUT_MS - 1);
    await flush();
    expect(result).toBeUndefined();
    jest.advanceTimersByTime(1);
    await flush();
    expect(result).toBe(false);
    expect(lines).toEqual(['connect timeout']);
    // A late answer belongs to nobody now.
    await device.send('connectResult', true);
    expect(result).toBe(false);
  });

  it.each<[string, number, number | null, boolean]>([
    ['an answer after 6 s and a success after 7 s is a success', 6000, 7000, true],
    ['an answer after 15 s and no result gives up 20 s after the start', 15_000, null, false],
    ['no answer at all and no result gives up after 20 s', Number.POSITIVE_INFINITY, null, false],
  ])('a slow "connectAndBind": %s', async (_name, answerMs, resultMs, expected) => {
    jest.useFakeTimers();
    const device = new FakeDeviceService({ isConnecting: false });
    device.answer('connectAndBind', () => new Promise<null>((resolve) => Number.isFinite(answerMs) && setTimeout(() => resolve(null), answerMs)));
    if (resultMs !== null) setTimeout(() => void device.send('connectResult', true), resultMs);
    let result: boolean | undefined;
    void device.service.connect('AA:BB', 'uid').then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(result).toBe(expected ? true : undefined);
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(expected);
  });

  it.each<[string, (d: FakeDeviceService) => void]>([
    ['"isConnecting" fails', (d) => d.fail('isConnecting')],
    ['"connectAndBind" fails', (d) => d.answer('isConnecting', false).fail('connectAndBind')],
    ['the answer is not a bool', (d) => d.answer('isConnecting', 'no')],
  ])('gives false when %s', async (_name, arrange) => {
    // The caller gets false here just as after a time-out; the log tells the two apart, with
    // "connect error" against "connect timeout".
    const device = new FakeDeviceService();
    arrange(device);
    await expect(device.service.connect('AA:BB', 'uid')).resolves.toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^connect error ---> /);
  });
});

describe('scan', () => {
  // Follows scanResults and returns a reader for the latest list. The list is copied on arrival,
  // so the comparison does not depend on the emitted array staying unchanged.
  const scanOf = (device: FakeDeviceService): { list: () => ScanDevice[] } => {
    let last: ScanDevice[] = [];
    device.service.scanResults.subscribe((l) => (last = [...l]));
    return { list: () => last };
  };

  it('lists each badge once at its first position with its last data, and only badges', async () => {
    const device = new FakeDeviceService({ startScan: null, stopScan: null });
    const results = scanOf(device);
    const seen: string[] = [];
    device.service.scan({ timeout: 30_000 }).subscribe((d) => seen.push(`${d.mac}/${d.rssi}`));
    await flush();
    await device.send('scanResult', badge('岚拓工牌-01', 'AA', -70));
    await device.send('scanResult', badge('Phone', 'CC', -30));
    await device.send('scanResult', badge('工牌-02', 'BB', -60));
    await device.send('scanResult', badge('岚拓工牌-01', 'AA', -65));
    await device.send('scanResult', badge('Speaker 岚', 'DD', -20));
    await device.send('scanResult', badge('岚拓工牌-01', 'AA', -40));
    // AA was seen three times but keeps the first place and shows its last rssi, -40, while scan
    // itself emits the badge sightings one by one, four in all. Phone and Speaker 岚 appear in
    // neither: a stronger signal does not help, and sharing one character with a badge name is not
    // enough.
    expect(results.list().map((d) => `${d.mac}/${d.rssi}`)).toEqual(['AA/-40', 'BB/-60']);
    expect(seen).toEqual(['AA/-70', 'BB/-60', 'AA/-65', 'AA/-40']);
    await device.service.stopScan();
  });

  it('skips a scan result whose bytes do not parse', async () => {
    const device = new FakeDeviceService({ startScan: null, stopScan: null });
    const results = scanOf(device);
    device.service.scan({ timeout: 30_000 }).subscribe();
    await flush();
    // 0a 09 announces nine bytes for field 1 and one follows, so parsing fails. The scan survives
    // it and lists the next result.
    await device.send('scanResult', new Uint8Array([0x0a, 0x09, 0x41]));
    await device.send('scanResult', badge('工牌', 'AA'));
    expect(results.list().map((d) => d.mac)).toEqual(['AA']);
    expect(lines[0]).toMatch(/^scanResult error ---> /);
    await device.service.stopScan();
  });

  it('ends by itself after its time-out and runs the done callback once', async () => {
    jest.useFakeTimers();
    const device = new FakeDeviceService({ startScan: null, stopScan: null });
    // The callback calls stopScan while the scan is already ending, and that call must not run the
    // callback again. The extra 60 s below show that no later timer does so either.
    const onDone = jest.fn(() => void device.service.stopScan());
    const found = device.service.startScan({ timeout: 30_000, onDone });
    await flush();
    await device.send('scanResult', badge('工牌', 'AA'));
    jest.advanceTimersByTime(29_999);
    expect(onDone).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await expect(found).resolves.toMatchObject([{ mac: 'AA' }]);
    await flush();
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(onDone).toHaveBeenCalledTimes(1);
    // There is a single "stopScan", the one from the callback: with onDone given, stopping the
    // device's scan is left to the callback.
    expect(device.methods).toEqual(['startScan', 'stopScan']);
  });

  it('calls stopScan at the end when no done callback is given', async () => {
    jest.useFakeTimers();
    const device = new FakeDeviceService({ startScan: null, stopScan: null });
    const found = device.service.startScan({ timeout: 1_000 });
    await flush();
    jest.advanceTimersByTime(1_000);
    await expect(found).resolves.toEqual([]);
    await flush();
    // Without onDone the service sends "stopScan" itself, so the device does not go on scanning
    // after the time-out.
    expect(device.methods).toEqual(['startScan', 'stopScan']);
  });

  it('refuses a second scan while one runs and leaves the first undisturbed', async () => {
    const device = new FakeDeviceService({ startScan: null, stopScan: null });
    const results = scanOf(device);
    const first = device.service.startScan({ timeout: 30_000 });
    await flush();
    await device.send('scanResult', badge('工牌', 'AA'));
    // The refusal comes before anything is sent or cleared: AA stays in the list, BB is still
    // added to it, and "startScan" went out once.
    await expect(device.service.startScan({ timeout: 30_000 })).rejects.toThrow(SCAN_IN_PROGRESS);
    await device.send('scanResult', badge('工牌', 'BB'));
    expect(results.list().map((d) => d.mac)).toEqual(['AA', 'BB']);
    await device.service.stopScan();
    await expect(first).resolves.toHaveLength(2);
    expect(device.methods.filter((m) => m === 'startScan')).toHaveLength(1);
  });

  it('fails with the error of "startScan", writes "Error starting scan." and can scan again', async () => {
    const device = new FakeDeviceService({ stopScan: null }).fail('startScan', 'denied');
    const onDone = jest.fn();
    await expect(device.service.startScan({ timeout: 30_000, onDone })).rejects.toMatchObject({ code: 'denied' });
    expect(lines).toEqual(['Error starting scan.']);
    expect(onDone).not.toHaveBeenCalled();
    // The failed start must have ended the scan, or the next one would be refused with
    // SCAN_IN_PROGRESS.
    device.answer('startScan', null);
    const again = device.service.startScan({ timeout: 30_000, onDone });
    await flush();
    await device.service.stopScan();
    await expect(again).resolves.toEqual([]);
  });

  it('a start that fails after its listener left still ends the scan, but never a newer one', async () => {
    const device = new FakeDeviceService({ stopScan: null });
    // Holds the reject function of each native "startScan" in call order, so the test decides when
    // a start fails.
    const starts: ((error: Error) => void)[] = [];
    device.answer('startScan', () => new Promise<ChannelValue>((_resolve, reject) => starts.push(reject)));
    // Nobody listens any more when this start fails, so the failure shows in the log and in the
    // next scan being accepted.
    device.service.scan({ timeout: 30_000 }).subscribe().unsubscribe();
    await flush();
    starts[0](new Error('Bluetooth off'));
    await flush();
    expect(lines).toEqual(['Error starting scan.']);

    device.service.scan({ timeout: 30_000 }).subscribe().unsubscribe();
    await device.service.stopScan();
    const newer = device.service.startScan({ timeout: 30_000 });
    await flush();
    // This failure belongs to the scan that stopScan ended. It comes before the newer one's, so if
    // it touched the running scan, newer would reject with "late".
    starts[1](new Error('late'));
    starts[2](new Error('the newer start'));
    await expect(newer).rejects.toThrow('the newer start');
    // Three starts have failed by now but two lines are expected, so the stale one writes none.
    // The filter is needed because stopScan writes a line of its own.
    expect(lines.filter((l) => l === 'Error starting scan.')).toHaveLength(2);
  });

  it('keeps the last list after the end until the next scan starts with an empty one', async () => {
    const device = new FakeDeviceService({ startScan: null, stopScan: null });
    const results = scanOf(device);
    const first = device.service.startScan({ timeout: 30_000 });
    await flush();
    await device.send('scanResult', badge('工牌', 'AA'));
    await device.service.stopScan();
    await first;
    expect(results.list()).toHaveLength(1);
    const second = device.service.startScan({ timeout: 30_000 });
    // There is no flush before this check: the list is emptied as the scan starts, not when the
    // device answers.
    expect(results.list()).toEqual([]);
    await flush();
    await device.service.stopScan();
    await second;
  });

  it('stopScan with no scan running sends "stopScan" and leaves scanning off', async () => {
    const device = new FakeDeviceService({ stopScan: null, startScan: null });
    await device.service.stopScan();
    expect(device.methods).toEqual(['stopScan']);
    expect(lines).toEqual(['stopScan------------->']);
    // Scanning is off: a new scan starts.
    const scan = device.service.startScan({ timeout: 30_000 });
    await flush();
    await device.service.stopScan();
    await expect(scan).resolves.toEqual([]);
  });

  it('ends the scan even when the native "stopScan" fails, so the next scan can start', async () => {
    const device = new FakeDeviceService({ startScan: null }).fail('stopScan');
    const onDone = jest.fn();
    const first = device.service.startScan({ timeout: 30_000, onDone });
    await flush();
    // The caller of stopScan sees the error, but the scan has ended all the same: first resolves
    // and onDone has run. Otherwise a device that fails to stop would block every later scan.
    await expect(device.service.stopScan()).rejects.toMatchObject({ code: 'error' });
    await expect(first).resolves.toEqual([]);
    expect(onDone).toHaveBeenCalledTimes(1);
    const second = device.service.startScan({ timeout: 30_000, onDone });
    await flush();
    await expect(device.service.stopScan()).rejects.toBeDefined();
    await expect(second).resolves.toEqual([]);
  });
});

describe('streams', () => {
  it('notifyDeviceStatus delivers each parsed "DeviceNotify" and skips what does not parse', async () => {
    const device = new FakeDeviceService();
    const seen: string[] = [];
    device.service.notifyDeviceStatus.subscribe((n) => seen.push(`${NotifyDevice_Type[n.type]}:${n.stringArg}:${n.intArg}`));
    await device.send('DeviceNotify', notify(NotifyDevice_Type.FILE_UPLOAD_PROCESS, 42, 'a.wav'));
    // 12 7f announces 127 bytes that are not there, and the text after it is not bytes at all;
    // both are skipped with a log line. Empty bytes are a valid message with all defaults, so they
    // are delivered as DISK_FULL_STATUS.
    await device.send('DeviceNotify', new Uint8Array([0x12, 0x7f]));
    await device.send('DeviceNotify', 'not bytes');
    await device.send('DeviceNotify', new Uint8Array(0));
    await device.send('somethingElse', null);
    expect(seen).toEqual(['FILE_UPLOAD_PROCESS:a.wav:42', 'DISK_FULL_STATUS::0']);
    expect(lines.filter((l) => l.startsWith('DeviceNotify error ---> '))).toHaveLength(2);
  });

  it('answers every inbound call with null', async () => {
    const device = new FakeDeviceService();
    await expect(device.send('DeviceNotify', notify(NotifyDevice_Type.RECORD_START))).resolves.toBeNull();
    // A method name the service does not know is answered with null as well, so the device side
    // gets no error for it.
    await expect(device.send('unknownCall', 1)).resolves.toBeNull();
  });

  it('isBleEnableStream starts with "isBleEnable", then follows BLE_STATUS events', async () => {
    const device = new FakeDeviceService({ isBleEnable: false });
    const seen: boolean[] = [];
    device.service.isBleEnableStream.subscribe((v) => seen.push(v));
    await flush();
    await device.send('DeviceNotify', notify(NotifyDevice_Type.BLE_STATUS, 1));
    await device.send('DeviceNotify', notify(NotifyDevice_Type.BLE_CONNECT_STATUS, 0));
    await device.send('DeviceNotify', notify(NotifyDevice_Type.BLE_STATUS, 3));
    // After the first read, 1 gives true and 3 gives false. The link event between them belongs to
    // the other stream and adds nothing.
    expect(seen).toEqual([false, true, false]);
  });

  it('isBleConnectedStream starts with "isBleConnected" and skips intArg other than 0 and 1', async () => {
    const device = new FakeDeviceService({ isBleConnected: true });
    const seen: boolean[] = [];
    device.service.isBleConnectedStream.subscribe((v) => seen.push(v));
    await flush();
    // The Bluetooth stream turns a 3 into false, but this one drops a 2, so three events add two
    // values.
    await device.send('DeviceNotify', notify(NotifyDevice_Type.BLE_CONNECT_STATUS, 2));
    await device.send('DeviceNotify', notify(NotifyDevice_Type.BLE_CONNECT_STATUS, 0));
    await device.send('DeviceNotify', notify(NotifyDevice_Type.BLE_CONNECT_STATUS, 1));
    expect(seen).toEqual([true, false, true]);
  });

  it('a first value that fails reaches the listener as an error', async () => {
    const device = new FakeDeviceService().fail('isBleEnable', 'off');
    // Unlike the operations with a fallback, the stream does not turn this failure into a value,
    // so a subscriber has to handle the error.
    await expect(firstValueFrom(device.service.isBleEnableStream.pipe(take(1)))).rejects.toMatchObject({ code: 'off' });
  });
});

describe('time limits', () => {
  /** Runs the call against a device service that never answers it; gives what it settled with, if it did. */
  async function unanswered<T>(method: string, run: (s: TessalService) => Promise<T>, waitMs: number) {
    jest.useFakeTimers();
    const device = new FakeDeviceService().hang(method);
    let outcome: { value: T } | { error: unknown } | undefined;
    // Both ways of settling are recorded, so a rejection becomes data for the test instead of an
    // unhandled error, and undefined means the call is still waiting.
    run(device.service).then(
      (value) => (outcome = { value }),
      (error: unknown) => (outcome = { error }),
    );
    // The async variant lets promise callbacks run as well, so a limit timer that is only started
    // after an await is still reached.
    await jest.advanceTimersByTimeAsync(waitMs);
    return outcome;
  }

  it.each<[string, (s: TessalService) => Promise<unknown>, string, unknown]>([
    ['login', (s) => s.login('uid', 'pw', 'SN1', 'tok'), 'login', false],
    ['setSyncType', (s) => s.setSyncType(1), 'setSyncType', null],
    ['getSystemInfo', (s) => s.getSystemInfo(), 'getSystemInfo', null],
    ['setWifi', (s) => s.setWifi('office', 'pw', ''), 'setWifi', false],
  ])('%s that is never answered gives its failure value when its limit passes', async (_name, run, method, fallback) => {
    const limit = callTimeLimit(method);
    expect(await unanswered(method, run, limit - 1)).toBeUndefined();
    // The second run installs its own fake clock and device; the unfinished call of the first
    // stays behind on the old clock.
    jest.useRealTimers();
    expect(await unanswered(method, run, limit)).toEqual({ value: fallback });
    expect(lines.at(-1)).toBe(`${method} error ---> ChannelError(timeout, ${method} gave no answer within ${limit} ms)`);
  });

  it('fails a call that passes errors on, so "添加工牌" and the search can answer', async () => {
    // enableBle asks "isBleEnable" first, and that is the call left hanging. Its errors are passed
    // on, so the caller sees a rejection with code "timeout" and not false.
    const outcome = await unanswered('isBleEnable', (s) => s.enableBle(), CALL_TIME_LIMIT_MS);
    expect(outcome).toEqual({ error: expect.objectContaining({ code: 'timeout' }) });
  });

  it('keeps the waits for inbound results: "connectResult" 20 s, "enableBleResult" without a limit', async () => {
    jest.useFakeTimers();
    const device = new FakeDeviceService({ isConnecting: false, connectAndBind: null, isBleEnable: false, enableBle: null });
    let connected: boolean | undefined;
    let enabled: boolean | undefined;
    void device.service.connect('AA:BB', 'uid').then((r) => (connected = r));
    void device.service.enableBle().then((r) => (enabled = r));
    // The result of connect comes one second before its limit, that of enableBle ten minutes
    // later. The outgoing calls themselves were answered at once, so the limit on unanswered calls
    // does not cut these waits short.
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1000);
    await device.send('connectResult', true);
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    await device.send('enableBleResult', true);
    await flush();
    expect({ connected, enabled }).toEqual({ connected: true, enabled: true });
  });
});

describe('a reopened channel', () => {
  it('reads Bluetooth and the link again for every listener, and notifications flow again', async () => {
    const device = new FakeDeviceService({ isBleEnable: true, isBleConnected: true });
    const enabled: boolean[] = [];
    const linked: boolean[] = [];
    device.service.isBleEnableStream.subscribe((v) => enabled.push(v));
    device.service.isBleConnectedStream.subscribe((v) => linked.push(v));
    await flush();
    device.close();
    // The new values are set while the channel is down and no notification announces them, so the
    // false in both lists comes from reading again after the reopening. The last true in linked is
    // the notification.
    device.answer('isBleEnable', false).answer('isBleConnected', false);
    device.reopen();
    await flush();
    await device.send('DeviceNotify', notify(NotifyDevice_Type.BLE_CONNECT_STATUS, 1));
    expect({ enabled, linked }).toEqual({ enabled: [true, false], linked: [true, false, true] });
  });

  it('skips a re-read that fails and keeps following the notifications', async () => {
    const device = new FakeDeviceService({ isBleConnected: true });
    const linked: boolean[] = [];
    device.service.isBleConnectedStream.subscribe({ next: (v) => linked.push(v), error: () => linked.push(false) });
    await flush();
    device.close();
    // A first read that fails reaches the listener as an error; a failed re-read is logged, and
    // the listener keeps its last value until a notification brings another.
    device.fail('isBleConnected', 'busy');
    device.reopen();
    await flush();
    await device.send('DeviceNotify', notify(NotifyDevice_Type.BLE_CONNECT_STATUS, 0));
    expect(linked).toEqual([true, false]);
    expect(lines).toEqual(['isBleConnected error ---> ChannelError(busy, failed)']);
  });
});

describe('random answers and notifications', () => {
  it('never throw: every message answer is a message or null, every notification parsed or skipped', async () => {
    const next = seeded(20240611);
    const valid = [
      bytes(FileListSchema, { files: [{ fileName: '录音.wav', fileSize: 2n ** 40n, state: 2, process: 50 }] }),
      bytes(DeviceInfoSchema, { sn: 'SN', diskFree: 2n ** 33n, wifiEnable: 1 }),
      notify(NotifyDevice_Type.FILE_SYNC_PROCESS, 12, 'x.wav'),
    ];
    const sample = (): Uint8Array => {
      // About half of the samples are a valid message cut short, possibly inside a field or down
      // to nothing; the rest are up to 39 bytes of noise.
      if (next() < 0.5) {
        const base = valid[Math.floor(next() * valid.length)];
        const cut = base.slice(0, Math.floor(next() * base.length));
        // Flips a single bit in some of the cut messages. That can make a tag invalid: 0a with bit
        // 3 flipped is 02, whose field number is 0.
        if (cut.length > 0 && next() < 0.5) cut[Math.floor(next() * cut.length)] ^= 1 << Math.floor(next() * 8);
        return cut;
      }
      return Uint8Array.from({ length: Math.floor(next() * 40) }, () => Math.floor(next() * 256));
    };
    const device = new FakeDeviceService();
    let notifications = 0;
    device.service.notifyDeviceStatus.subscribe(() => notifications++);
    for (let i = 0; i < 400; i++) {
      const data = sample();
      // The same bytes are read as a FileList, a DeviceInfo and, below, a NotifyDevice, so a
      // sample cut from one message is also tried as the other two.
      device.answer('getFileList', data).answer('getSystemInfo', data);
      const list = await device.service.getFileList();
      const info = await device.service.getSystemInfo();
      expect(list === null || Array.isArray(list.files)).toBe(true);
      expect(info === null || typeof info.sn === 'string').toBe(true);
      if (info) expect(() => messageText(DeviceInfoSchema, info)).not.toThrow();
      await expect(device.send('DeviceNotify', data)).resolves.toBeNull();
    }
    // Without this check the test would also pass if every notification had been skipped.
    expect(notifications).toBeGreaterThan(0);
  });
});
