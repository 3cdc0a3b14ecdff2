import { deviceServiceUrl } from '@/config/settings';
import { TESSAL_CHANNEL_NAME } from './codec';
import type { MethodChannel } from './method_channel';
import { NativeMethodChannel } from './native_channel';
import { WebSocketMethodChannel } from './websocket_channel';

/** The channel of this build: the native module on phones, a WebSocket where a device service URL is set. */
export function createMethodChannel(name: string = TESSAL_CHANNEL_NAME): MethodChannel {
  const url = deviceServiceUrl();
  return url === null ? new NativeMethodChannel(name) : new WebSocketMethodChannel(name, url);
}
