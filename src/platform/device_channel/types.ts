/** Name of the Expo module that carries the device channel on phones (its native half is not ours). */
export const DEVICE_CHANNEL_MODULE = 'TessalServiceChannel';

/** An inbound call of the native device service; answer it with `replyToMethodCall(id, …)`. */
export interface NativeMethodCallEvent {
  id: number;
  method: string;
  args: unknown;
}

export interface NativeCallError {
  code: string;
  message: string | null;
}

export interface DeviceChannelModule {
  invokeMethod(method: string, args: unknown): Promise<unknown>;
  replyToMethodCall(id: number, result: unknown, error: NativeCallError | null): void;
  /** Returns the function that removes the listener. */
  onMethodCall(listener: (event: unknown) => void): () => void;
}

export const DEVICE_CHANNEL_NOT_LINKED =
  `The native module "${DEVICE_CHANNEL_MODULE}" is not linked into this build, so the badge cannot be reached. ` +
  'Build the app with the device service module, or set EXPO_PUBLIC_DEVICE_SERVICE_URL to use a device service over WebSocket.';
