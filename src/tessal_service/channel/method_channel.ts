import type { ChannelValue } from './codec';

export type { ChannelValue } from './codec';

/** One call of the other side into this side. */
export interface MethodCall {
  method: string;
  args: ChannelValue;
}

/** Answers an inbound call; a throw becomes an error answer to the caller. */
export type MethodCallHandler = (call: MethodCall) => ChannelValue | Promise<ChannelValue>;

/** A named, two-way method channel to the device service. */
export interface MethodChannel {
  readonly name: string;
  /** Resolves with the other side's answer; rejects with a `ChannelError`. */
  invokeMethod(method: string, args?: ChannelValue): Promise<ChannelValue>;
  /** Only one handler at a time; null removes it (inbound calls are then answered "unimplemented"). */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
  /**
   * Transports that can lose the device service and find it again (a socket) call the listener after
   * each reopening, since anything the service reported in between is lost. Gives the cancel.
   */
  onReopen?(listener: () => void): () => void;
}

/** A failed call: the other side answered with an error, does not serve the method, or went away. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    readonly detail: string | null = null,
  ) {
    super(detail ?? code);
    this.name = 'ChannelError';
  }

  override toString(): string {
    return `ChannelError(${this.code}, ${this.detail ?? 'null'})`;
  }
}

/** Error answer sent back for a handler's throw. */
export function errorAnswer(error: unknown): { code: string; message: string | null } {
  if (error instanceof ChannelError) return { code: error.code, message: error.detail };
  if (error instanceof Error) return { code: 'error', message: error.message };
  return { code: 'error', message: String(error) };
}
