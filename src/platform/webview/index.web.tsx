import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { onAppCall, readPageMessage, welcome, type AppMessage } from './frame_messages';
import { isOfOrigin, originOf } from './origin';
import type { AppWebViewHandle, AppWebViewProps } from './types';

export type { AppWebViewHandle, AppWebViewProps, BridgeMessage } from './types';

/**
 * The web build's web view: an iframe whose pages are of the service pages' origin, never of the
 * app's, so their scripts can reach neither the app's storage nor its window. The bridge goes over
 * postMessage (see frame_messages): a page of `appOrigin` asks for its channels and the agent, and
 * the app answers that origin only; what any other window or origin sends is dropped. A new agent is
 * sent again, and the page starts over with it.
 */
export function AppWebView({ ref, url, appOrigin, userAgent, channels, onMessage, testID }: AppWebViewProps & { ref?: Ref<AppWebViewHandle> }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ userAgent, channels, onMessage });
  useLayoutEffect(() => {
    latest.current = { userAgent, channels, onMessage };
  });
  const pagesOrigin = originOf(appOrigin);

  /** To the page in the frame, if it is still of the pages' origin; the browser drops it otherwise. */
  const send = useCallback(
    (message: AppMessage): void => {
      if (pagesOrigin) frame.current?.contentWindow?.postMessage(message, pagesOrigin);
    },
    [pagesOrigin],
  );

  useEffect(() => {
    const onWindowMessage = (event: MessageEvent): void => {
      const win = frame.current?.contentWindow;
      if (!win || event.source !== win || pagesOrigin === null || event.origin !== pagesOrigin) return;
      const message = readPageMessage(event.data);
      if (message?.kind === 'hello') {
        send(welcome(latest.current.channels, latest.current.userAgent));
      } else if (message?.kind === 'post' && latest.current.channels.includes(message.channel)) {
        latest.current.onMessage({ channel: message.channel, text: message.text, sourceUrl: event.origin });
      }
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, [pagesOrigin, send]);

  const sentAgent = useRef(userAgent);
  useEffect(() => {
    if (sentAgent.current === userAgent) return;
    sentAgent.current = userAgent;
    send(welcome(latest.current.channels, userAgent));
  }, [userAgent, send]);

  useImperativeHandle(ref, () => ({ callOnApp: (name: string, argument: string) => send(onAppCall(name, argument)) }), [send]);

  return (
    <View style={styles.view} testID={testID}>
      <iframe ref={frame} src={url} style={frameStyle} title="网页内容" sandbox={frameSandbox(url)} />
    </View>
  );
}

/**
 * What the frame's pages may do. Not allowed: navigating the app's own window. A page of the app's
 * own origin (a host that gave the pages no origin of their own) runs without its origin, so that it
 * can reach nothing of the app's, and without a bridge.
 */
function frameSandbox(url: string): string {
  const own = typeof window !== 'undefined' && isOfOrigin(url, window.location.origin);
  return own ? FRAME_SANDBOX_OWN_ORIGIN : FRAME_SANDBOX;
}

const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads';
const FRAME_SANDBOX_OWN_ORIGIN = 'allow-scripts allow-forms allow-popups allow-downloads';

const frameStyle = { border: 'none', width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  view: { flex: 1 },
});
