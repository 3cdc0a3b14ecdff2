/*
 * Adapts the optional Expo module to DeviceChannelModule: outgoing calls and replies are forwarded
 * unchanged, and inbound calls reach the listener as events of unknown shape.
 */
import { requireOptionalNativeModule, type EventSubscription } from 'expo-modules-core';

import { DEVICE_CHANNEL_MODULE, DEVICE_CHANNEL_NOT_LINKED, type DeviceChannelModule, type NativeCallError } from './types';

export * from './types';

interface TessalServiceChannelModule {
  invokeMethod(method: string, args: unknown): Promise<unknown>;
  replyToMethodCall(id: number, result: unknown, error: NativeCallError | null): void;
  addListener(eventName: 'onMethodCall', listener: (event: unknown) => void): EventSubscription;
}

/** The native device channel module; throws with `DEVICE_CHANNEL_NOT_LINKED` when the build lacks it. */
export function loadDeviceChannelModule(): DeviceChannelModule {
  const native = requireOptionalNativeModule<TessalServiceChannelModule>(DEVICE_CHANNEL_MODULE);
  // The optional lookup gives null for an absent module, so the failure surfaces here and not at
  // the first call.
  if (!native) throw new Error(DEVICE_CHANNEL_NOT_LINKED);
  return {
    invokeMethod: (method, args) => native.invokeMethod(method, args),
    replyToMethodCall: (id, result, error) => native.replyToMethodCall(id, result, error),
    onMethodCall: (listener) => {
      const subscription = native.addListener('onMethodCall', listener);
      // Turns Expo's subscription object into the plain remove function the interface promises.
      return () => subscription.remove();
    },
  };
}
