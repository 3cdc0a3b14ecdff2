import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { isOfOrigin } from './origin';
import type { AppWebViewHandle, AppWebViewProps } from './types';

export type { AppWebViewHandle, AppWebViewProps, BridgeMessage } from './types';

/** Fired in a page once the app has put its channels and user agent on the page's window. */
const APP_READY_EVENT = 'tessalappready';

type FrameWindow = Window & typeof globalThis;

/** The frame's window while it shows a page of the app's origin, else null. */
function appWindowOf(frame: HTMLIFrameElement | null, appOrigin: string): FrameWindow | null {
  const win = frame?.contentWindow;
  try {
    return win && isOfOrigin(win.location.href, appOrigin) ? (win as FrameWindow) : null;
  } catch {
    // Reading the address of a page of another origin throws.
    return null;
  }
}

/**
 * The web build's web view: an iframe. A browser cannot give a frame its own user agent or run
 * scripts in it before its own, so once a page of the app's origin has loaded, the app reaches into
 * its same-origin window: it puts the channels there, makes the frame's `navigator.userAgent` answer
 * the app's agent (token included), and fires `APP_READY_EVENT`. Pages of other origins are out of
 * reach by the browser's own rules: they load with the browser's agent and without a bridge. A new
 * agent reloads a page of the app's origin, as the phone's fresh view does, so the page starts over
 * knowing it.
 */
export function AppWebView({ ref, url, appOrigin, userAgent, channels, onMessage, testID }: AppWebViewProps & { ref?: Ref<AppWebViewHandle> }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ userAgent, onMessage });
  useLayoutEffect(() => {
    latest.current = { userAgent, onMessage };
  });
  const appWindow = (): FrameWindow | null => appWindowOf(frame.current, appOrigin);

  const shownAgent = useRef(userAgent);
  useEffect(() => {
    if (shownAgent.current === userAgent) return;
    shownAgent.current = userAgent;
    appWindowOf(frame.current, appOrigin)?.location.reload();
  }, [userAgent, appOrigin]);

  const install = (): void => {
    const win = appWindow();
    if (!win) return;
    for (const channel of channels) {
      const port = {
        postMessage(text: unknown): void {
          // Checked at every message: the frame may have moved on to another origin since.
          const current = appWindow();
          if (current) latest.current.onMessage({ channel, text: String(text), sourceUrl: current.location.href });
        },
      };
      Object.defineProperty(win, channel, { value: port, configurable: true, writable: true });
    }
    Object.defineProperty(win.navigator, 'userAgent', { configurable: true, get: () => latest.current.userAgent });
    win.dispatchEvent(new win.Event(APP_READY_EVENT));
  };

  useImperativeHandle(
    ref,
    () => ({
      runScript(script: string) {
        appWindowOf(frame.current, appOrigin)?.eval(script);
      },
    }),
    [appOrigin],
  );

  return (
    <View style={styles.view} testID={testID}>
      <iframe ref={frame} src={url} onLoad={install} style={frameStyle} title="网页内容" sandbox={FRAME_SANDBOX} />
    </View>
  );
}

/**
 * What the frame's pages may do. Not allowed: navigating the app's own window, so a page opened from
 * a service page cannot put itself in place of the app.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads';

const frameStyle = { border: 'none', width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  view: { flex: 1 },
});
