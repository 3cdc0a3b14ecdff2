import { DEVICE_CHANNEL_NOT_LINKED, type DeviceChannelModule } from './types';

export * from './types';

/**
 * A browser has no native device service module: the web build reaches a device service over a
 * WebSocket, or fails every call with `DEVICE_CHANNEL_NOT_LINKED`. Not importing the module loader
 * here also keeps its set-up out of the start-up code that runs before the first screen.
 */
export function loadDeviceChannelModule(): DeviceChannelModule {
  throw new Error(DEVICE_CHANNEL_NOT_LINKED);
}
