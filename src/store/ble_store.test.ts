/*
 * Drives the process-wide store through a fake device service: notifications go in as encoded
 * protobuf messages, method calls get prepared answers, and the tests look at the store's fields,
 * the count of listener calls and the logged lines. Because the one store outlives each test, the
 * set-up resets its fields, puts a new fake in place, runs `init` and only then subscribes, so
 * nothing that first `init` announces is counted. The first group of tests follows the
 * notification streams, the second the reading of the badge's details.
 */
import { create, toBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';

import { Logger } from '../log/log';
import { DeviceInfoSchema, NotifyDevice_Type, NotifyDeviceSchema, WifiListSchema } from '../tessal_service/gen/tessal_plugin_pb';
import { FakeDeviceService } from '../tessal_service/testing/fake_device_service';
import { ChannelError } from '../tessal_service/channel/method_channel';
import { BleStore, RESUBSCRIBE_DELAY_MS } from './ble_store';

/**
 * Gives the wire form the fake service delivers; fields left out of `init` take the schema's
 * defaults.
 */
function bytes<Desc extends DescMessage>(schema: Desc, init: MessageInitShape<Desc>): Uint8Array {
  return toBinary(schema, create(schema, init));
}

async function flush(): Promise<void> {
  // Thirty turns of the microtask queue let chained promises settle without a timer, so this also
  // works while the clock is faked. A longer chain would still be pending when the assertions run.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

const store = BleStore.instance();
let device: FakeDeviceService;
let notified: number;
let lines: string[];
let unsubscribe: () => void;

/**
 * Serves as the reset values, the list of fields to compare and the source of their type, so a
 * field added here is covered by all three. `micState` starts at 1 so that the 0 read from a badge
 * shows up as a change.
 */
const INITIAL = {
  bleConnect: false,
  isRecording: false,
  isCharging: false,
  bleName: '',
  otaVersion: '',
  micState: 1,
  isWifiConnected: false,
  connectedWifiName: '',
};
type Fields = typeof INITIAL;

function fields(): Fields {
  // Filled into a copy, as writing to `INITIAL` itself would spoil every later reset.
  const out = { ...INITIAL };
  for (const key of Object.keys(INITIAL) as (keyof Fields)[]) Object.assign(out, { [key]: store[key] });
  return out;
}

function reset(): void {
  Object.assign(store, INITIAL);
}

async function notify(type: NotifyDevice_Type, intArg: number): Promise<void> {
  await device.send('DeviceNotify', bytes(NotifyDeviceSchema, { type, intArg }));
  await flush();
}

beforeEach(async () => {
  reset();
  lines = [];
  Logger.setSink((line) => lines.push(line));
  // The fake is not handed to the store; building it is what puts it in place, so it must exist
  // before `init` runs.
  device = new FakeDeviceService({ isBleEnable: true, isBleConnected: true });
  await store.init();
  notified = 0;
  unsubscribe = store.subscribe(() => notified++);
});

afterEach(() => unsubscribe());

describe('BleStore.init', () => {
  it('is one store for the process and starts from the link state the service reports', async () => {
    expect(BleStore.instance()).toBe(store);
    expect(store.bleConnect).toBe(true);
    await device.send('DeviceNotify', bytes(NotifyDeviceSchema, { type: NotifyDevice_Type.BLE_STATUS, intArg: 0 }));
    await flush();
    // Bluetooth switched off: the store only tells its listeners.
    expect(notified).toBe(1);
    expect(store.bleConnect).toBe(true);
  });

  it('resolves and logs when the service cannot say whether the badge is linked', async () => {
    device = new FakeDeviceService({ isBleEnable: true }).fail('isBleConnected');
    await store.init();
    // The true is the value left by the `init` in the set-up: a failed query keeps the last known
    // link state.
    expect(store.bleConnect).toBe(true);
    expect(lines).toContainEqual(expect.stringMatching(/^\[ERROR\] Logger isBleConnectedStream error ---> /));
  });

  it('follows a stream again after its first answer failed, so link changes keep reaching the screens', async () => {
    jest.useFakeTimers();
    try {
      let answers = 0;
      device = new FakeDeviceService({ isBleEnable: true }).answer('isBleConnected', () => {
        answers++;
        if (answers === 1) throw new ChannelError('timeout', 'no answer');
        return true;
      });
      // The set-up left this true; without clearing it, the true expected after the delay would
      // prove nothing.
      store.bleConnect = false;
      await store.init();
      expect(store.bleConnect).toBe(false);
      // The async form also lets promises settle as the clock moves, so the second query, which
      // answers true, is finished before the next line.
      await jest.advanceTimersByTimeAsync(RESUBSCRIBE_DELAY_MS);
      expect(store.bleConnect).toBe(true);
      await notify(NotifyDevice_Type.BLE_CONNECT_STATUS, 0);
      expect(store.bleConnect).toBe(false);
    } finally {
      // Restored even when an assertion fails, or the later tests would inherit the stopped clock.
      jest.useRealTimers();
    }
  });

  it('reads the link again when the channel to the device service reopens', async () => {
    device.close();
    // The answer changes while the channel is closed and no notification is sent, so the false
    // expected below can only come from a new query.
    device.answer('isBleConnected', false);
    device.reopen();
    await flush();
    expect(store.bleConnect).toBe(false);
    expect(notified).toBeGreaterThanOrEqual(1);
  });

  it('a second init replaces the first one instead of doubling the notifications', async () => {
    // The set-up already ran `init` once. If both runs stayed subscribed, the single notification
    // below would be counted twice. The count is cleared first because the listener is already
    // attached during this second run.
    await store.init();
    notified = 0;
    await notify(NotifyDevice_Type.RECORD_START, 0);
    expect(notified).toBe(1);
  });

  type Row = [string, NotifyDevice_Type, number, Partial<Fields>, number];
  it.each<Row>([
    ['recording starts', NotifyDevice_Type.RECORD_STATUS, 1, { isRecording: true }, 1],
    ['charging starts', NotifyDevice_Type.CHARGING_STATUS, 1, { isCharging: true }, 1],
    ['the disk is full', NotifyDevice_Type.DISK_FULL_STATUS, 0, {}, 1],
    ['the disk is mounted', NotifyDevice_Type.DISK_MOUNT_STATUS, 1, {}, 1],
    ['a file sync makes progress', NotifyDevice_Type.FILE_SYNC_PROCESS, 40, {}, 1],
    ['a recording stops', NotifyDevice_Type.RECORD_STOP, 0, {}, 1],
    // The link stream notifies for 0 and 1; any other value changes the field silently.
    ['the link drops', NotifyDevice_Type.BLE_CONNECT_STATUS, 0, { bleConnect: false }, 1],
    ['an odd link value', NotifyDevice_Type.BLE_CONNECT_STATUS, 2, { bleConnect: false }, 0],
    ['battery level', NotifyDevice_Type.BATTERY_STATUS, 55, {}, 0],
    ['upload progress', NotifyDevice_Type.FILE_UPLOAD_PROCESS, 10, {}, 0],
  ])('%s', async (_name, type, intArg, changed, notifications) => {
    // The expected changes are laid over this snapshot, so an empty object means that no field may
    // move. For "recording starts" the snapshot has `isRecording` false and `bleConnect` true, and
    // only `isRecording` may differ afterwards.
    const before = fields();
    await notify(type, intArg);
    expect(fields()).toEqual({ ...before, ...changed });
    expect(notified).toBe(notifications);
  });

  it('reads Wi-Fi status 0 as connected and 1 as not connected', async () => {
    // Sending 0 first moves the field off its initial false, so the 1 that follows is seen to
    // change it back.
    await notify(NotifyDevice_Type.WIFI_STATUS, 0);
    expect(store.isWifiConnected).toBe(true);
    await notify(NotifyDevice_Type.WIFI_STATUS, 1);
    expect(store.isWifiConnected).toBe(false);
    expect(notified).toBe(2);
  });

  it('writes the disk mount to the debug log', async () => {
    await notify(NotifyDevice_Type.DISK_MOUNT_STATUS, 1);
    expect(lines).toContain('[DEBUG] Logger disk mount');
  });
});

describe('BleStore.getSystemInfo', () => {
  const info = (bleName: string) =>
    bytes(DeviceInfoSchema, { bleName, otaVersion: 'V1.2.3', recSta: 1, chargingSta: 0, micSwitch: 0, sn: 'LT1' });
  // Each network carries the same recognisable password, which lets a test search the log for it.
  const wifis = (...list: [string, number][]) =>
    bytes(WifiListSchema, { wifis: list.map(([wifiName, wifiStatus]) => ({ wifiName, wifiPswd: 'pw-secret', wifiStatus, wifiInte: 1 })) });

  it('reads a plain badge: isCard2 0, the Wi-Fi fields untouched, one notification', async () => {
    // Values that differ from the initial ones, so that clearing these fields for a plain badge
    // would be noticed.
    Object.assign(store, { isWifiConnected: true, connectedWifiName: 'office' });
    device.answer('getSystemInfo', info('岚拓工牌_01')).answer('isCard2', null);
    const result = await store.getSystemInfo();
    expect(result?.sn).toBe('LT1');
    expect(device.calls.filter((c) => c.method === 'isCard2')).toEqual([{ method: 'isCard2', args: 0 }]);
    expect(device.methods).not.toContain('getWifiList');
    expect(store).toMatchObject({
      bleName: '岚拓工牌_01',
      otaVersion: 'V1.2.3',
      isRecording: true,
      isCharging: false,
      micState: 0,
      isWifiConnected: true,
      connectedWifiName: 'office',
    });
    // Five fields are written from one answer, yet the listeners are called once.
    expect(notified).toBe(1);
    expect(lines).toContainEqual(expect.stringMatching(/^\[INFO\] Logger deviceInfo: \{.*"bleName":"岚拓工牌_01"/));
  });

  it('takes the first connected network of a K5 badge', async () => {
    // Only the name differs from the plain badge's details, so the name alone decides that
    // `isCard2` gets 1 and the networks are read. Of the three, home has status 0 and is passed
    // over, office is the first with status 1, and cafe comes too late.
    device.answer('getSystemInfo', info('岚拓zuduK5_3F2A')).answer('isCard2', null).answer('getWifiList', wifis(['home', 0], ['office', 1], ['cafe', 1]));
    await store.getSystemInfo();
    expect(device.calls.filter((c) => c.method === 'isCard2')).toEqual([{ method: 'isCard2', args: 1 }]);
    expect(store.isWifiConnected).toBe(true);
    expect(store.connectedWifiName).toBe('office');
    expect(lines.join('\n')).not.toContain('pw-secret');
  });

  it.each<[string, (d: FakeDeviceService) => void, boolean]>([
    ['no network connected', (d) => d.answer('getWifiList', wifis(['home', 0])), false],
    ['the list fails', (d) => d.fail('getWifiList'), true],
  ])('clears the Wi-Fi fields of a K5 badge when %s', async (_name, setUp, logged) => {
    // Leftovers of an earlier connection, which must not survive either outcome. An empty result
    // and a failed list both clear them; only the failure also logs an error.
    Object.assign(store, { isWifiConnected: true, connectedWifiName: 'old' });
    device.answer('getSystemInfo', info('zuduK5_1')).answer('isCard2', null);
    setUp(device);
    await store.getSystemInfo();
    expect(store.isWifiConnected).toBe(false);
    expect(store.connectedWifiName).toBe('');
    expect(lines.includes('[ERROR] Logger _getWifiList failed')).toBe(logged);
  });

  it('gives null and changes nothing when the badge cannot be asked', async () => {
    device.fail('getSystemInfo');
    const before = fields();
    // The failure comes back as null and not as a rejection, and it ends the sequence before
    // `isCard2` is called.
    expect(await store.getSystemInfo()).toBeNull();
    expect(fields()).toEqual(before);
    expect(notified).toBe(0);
    expect(device.methods).not.toContain('isCard2');
  });
});
