/*
 * Checks that the device service URL in the environment alone decides which transport
 * `createMethodChannel` builds, and that the default channel name reaches it.
 */
import { createMethodChannel } from './create_channel';
import { NativeMethodChannel } from './native_channel';
import { WebSocketMethodChannel } from './websocket_channel';

const saved = process.env.EXPO_PUBLIC_DEVICE_SERVICE_URL;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", which a later
  // test would read as a URL, so an unset variable has to be deleted.
  if (saved === undefined) delete process.env.EXPO_PUBLIC_DEVICE_SERVICE_URL;
  else process.env.EXPO_PUBLIC_DEVICE_SERVICE_URL = saved;
});

it('takes the native module on a phone build without a device service URL', () => {
  delete process.env.EXPO_PUBLIC_DEVICE_SERVICE_URL;
  expect(createMethodChannel()).toBeInstanceOf(NativeMethodChannel);
});

it('takes the websocket transport when a device service URL is set', () => {
  process.env.EXPO_PUBLIC_DEVICE_SERVICE_URL = 'ws://127.0.0.1:1/device-service';
  const channel = createMethodChannel();
  expect(channel).toBeInstanceOf(WebSocketMethodChannel);
  expect(channel.name).toBe('com.brenvik.tessal/service/methods');
});
