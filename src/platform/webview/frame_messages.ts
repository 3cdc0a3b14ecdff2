/**
 * The bridge between the web build and a service page in its frame. The page is of another origin
 * than the app (it must not reach the app's storage), so neither can touch the other's window: they
 * talk over postMessage, each checking the other's origin, and the app addresses only the pages'
 * origin, so a page of any other origin that the frame moves on to hears nothing.
 *
 * page → app  `{ bridge, kind: 'hello' }`: the page is ready for its channels (to any origin: it says nothing).
 * app → page  `{ bridge, kind: 'welcome', channels, userAgent }`: the page puts one object per channel on
 *             its window and answers `userAgent` as its own; a second welcome with another agent
 *             reloads the page, as the phone's fresh view does.
 * page → app  `{ bridge, kind: 'post', channel, text }`: the page posted the text on the channel.
 * app → page  `{ bridge, kind: 'onApp', name, argument }`: the app calls the page's `window.onApp`.
 */
export const FRAME_BRIDGE = 'tessal-frame-bridge';

export type PageMessage = { kind: 'hello' } | { kind: 'post'; channel: string; text: string };

export type AppMessage =
  | { bridge: typeof FRAME_BRIDGE; kind: 'welcome'; channels: readonly string[]; userAgent: string }
  | { bridge: typeof FRAME_BRIDGE; kind: 'onApp'; name: string; argument: string };

/** What a page sent, or null for anything that is not a message of the bridge. */
export function readPageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  if (record.bridge !== FRAME_BRIDGE) return null;
  if (record.kind === 'hello') return { kind: 'hello' };
  if (record.kind === 'post' && typeof record.channel === 'string' && typeof record.text === 'string') {
    return { kind: 'post', channel: record.channel, text: record.text };
  }
  return null;
}

export function welcome(channels: readonly string[], userAgent: string): AppMessage {
  return { bridge: FRAME_BRIDGE, kind: 'welcome', channels, userAgent };
}

export function onAppCall(name: string, argument: string): AppMessage {
  return { bridge: FRAME_BRIDGE, kind: 'onApp', name, argument };
}
