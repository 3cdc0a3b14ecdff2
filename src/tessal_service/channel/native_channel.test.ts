/*
 * Exercises `NativeMethodChannel` against a fake native module, with Expo's module lookup mocked.
 * Calls go from the channel into the fake's `invokeMethod`. Inbound calls start at `emit`, pass
 * through the installed handler and end up in `replies`. The tests share `mockModule` and `lines`,
 * which are reset before each one, and a test must set `mockModule` before the channel's first use
 * because the channel keeps the module it loads.
 */
import { Logger } from '@/log/log';
import { DEVICE_CHANNEL_NOT_LINKED, type DeviceChannelModule } from '@/platform/device_channel';
import { TESSAL_CHANNEL_NAME } from './codec';
import { NativeMethodChannel, NOT_LINKED } from './native_channel';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables whose names
 * start with `mock`. The value is read at lookup time, so each test can choose its own module.
 */
let mockModule: unknown = null;
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual<object>('expo-modules-core'),
  requireOptionalNativeModule: (name: string) => (name === 'TessalServiceChannel' ? mockModule : null),
}));

/** Stand-in of the native module: records replies and lets the test make inbound calls. */
function fakeModule(invoke: DeviceChannelModule['invokeMethod']) {
  const replies: unknown[][] = [];
  let listener: ((event: unknown) => void) | null = null;
  const module = {
    invokeMethod: invoke,
    replyToMethodCall: (...reply: unknown[]) => replies.push(reply),
    addListener: (_name: string, l: (event: unknown) => void) => {
      listener = l;
      return { remove: () => (listener = null) };
    },
  };
  const emit = async (event: unknown): Promise<void> => {
    listener?.(event);
    // Serving an event awaits the handler, so the reply comes some microtasks later; ten turns let
    // it land before the test looks at `replies`.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { module, replies, emit };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  Logger.setSink((line) => lines.push(line));
  mockModule = null;
});

it('fails every call with a clear error when the native module is not linked, without throwing at start', async () => {
  const channel = new NativeMethodChannel(TESSAL_CHANNEL_NAME);
  expect(() => channel.setMethodCallHandler(() => null)).not.toThrow();
  expect(lines).toEqual([`[ERROR] Logger ${DEVICE_CHANNEL_NOT_LINKED}`]);
  await expect(channel.invokeMethod('isBleEnable')).rejects.toMatchObject({ code: NOT_LINKED, detail: DEVICE_CHANNEL_NOT_LINKED });
});

it('passes calls, answers and native error codes through', async () => {
  const fake = fakeModule(async (method, args) => {
    // A bare `ArrayBuffer` goes in and a `Uint8Array` is expected out, which covers the conversion
    // of answers.
    if (method === 'getSystemInfo') return new Uint8Array([0x12, 0x01, 0x41]).buffer;
    throw Object.assign(new Error('Bluetooth is off'), { code: 'E_BLE_OFF', args });
  });
  mockModule = fake.module;
  const channel = new NativeMethodChannel(TESSAL_CHANNEL_NAME);
  await expect(channel.invokeMethod('getSystemInfo')).resolves.toEqual(new Uint8Array([0x12, 0x01, 0x41]));
  await expect(channel.invokeMethod('startScan')).rejects.toMatchObject({ code: 'E_BLE_OFF', detail: 'Bluetooth is off' });
});

it('answers inbound calls through the handler and drops malformed events', async () => {
  const fake = fakeModule(async () => null);
  mockModule = fake.module;
  const channel = new NativeMethodChannel(TESSAL_CHANNEL_NAME);
  channel.setMethodCallHandler(({ method, args }) => {
    if (method === 'boom') throw new Error('bad');
    return [method, args];
  });
  await fake.emit({ id: 1, method: 'scanResult', args: new Uint8Array([1]) });
  await fake.emit({ id: 2, method: 'boom', args: null });
  // Without an id there is nothing to address a reply to, so this event shows up only in the log.
  await fake.emit({ method: 'noId' });
  // The id is valid here, so the unsupported `Date` is answered with an error rather than dropped.
  await fake.emit({ id: 3, method: 'odd', args: new Date(0) });
  expect(fake.replies).toEqual([
    [1, ['scanResult', new Uint8Array([1])], null],
    [2, null, { code: 'error', message: 'bad' }],
    [3, null, { code: 'error', message: 'cannot carry this object' }],
  ]);
  expect(lines).toEqual(['[ERROR] Logger device channel: dropped a malformed native call event']);
});
