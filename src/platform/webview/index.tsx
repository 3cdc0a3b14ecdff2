import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { channelScript, newChannelKey, onAppScript, parseChannelMessage } from './channel_script';
import { isOfOrigin } from './origin';
import type { AppWebViewHandle, AppWebViewProps } from './types';

export type { AppWebViewHandle, AppWebViewProps, BridgeMessage } from './types';

interface Shown {
  url: string;
  /** The page is of the app's origin: it gets the agent with the token, the channels and scripts. */
  trusted: boolean;
  userAgent: string;
  /** A new value is a new native view. */
  generation: number;
  /** What the channel script of this native view sends with every message. */
  key: string;
}

/**
 * The phone web view. A top page of another origin gets a fresh view with the plain agent and without
 * bridge, and a new user agent gets a fresh view too: some platforms read the agent only when the view
 * is created. The agent does not stay with the top page, though: the view sends it with every request
 * it makes, so the images, scripts and frames of other origins that a service page loads receive the
 * token as well. Keeping the token in the agent is the service pages' contract; what they embed is
 * theirs to answer for.
 */
export function AppWebView({ ref, url, appOrigin, userAgent, plainUserAgent, channels, onMessage, debuggingEnabled, testID }: AppWebViewProps & { ref?: Ref<AppWebViewHandle> }) {
  const view = useRef<WebView>(null);
  const [shown, setShown] = useState<Shown>(() => ({ url, trusted: isOfOrigin(url, appOrigin), userAgent, generation: 0, key: newChannelKey() }));
  const [currentUrl, setCurrentUrl] = useState(url);

  /** A new native view on the address, of the kind its origin calls for. */
  const showInNewView = (next: string): void => {
    setShown({ url: next, trusted: isOfOrigin(next, appOrigin), userAgent, generation: shown.generation + 1, key: newChannelKey() });
    setCurrentUrl(next);
  };

  if (shown.trusted && shown.userAgent !== userAgent) showInNewView(currentUrl);

  /** Whether the view shown now may load the address; otherwise a view of the right kind takes it. */
  const mayLoad = (next: string): boolean => {
    if (isOfOrigin(next, appOrigin) === shown.trusted) return true;
    showInNewView(next);
    return false;
  };

  useImperativeHandle(
    ref,
    () => ({
      callOnApp(name: string, argument: string) {
        if (shown.trusted && isOfOrigin(currentUrl, appOrigin)) view.current?.injectJavaScript(onAppScript(appOrigin, name, argument));
      },
    }),
    [shown.trusted, currentUrl, appOrigin],
  );

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean =>
    // Frames inside a page load as they are; their messages are refused by origin.
    request.isTopFrame === false || mayLoad(request.url);

  const onNavigationStateChange = (state: WebViewNavigation): void => {
    setCurrentUrl(state.url);
    // Loads the platform does not ask about (a form post on Android) are caught once they show.
    if (isOfOrigin(state.url, appOrigin) !== shown.trusted) showInNewView(state.url);
  };

  const onBridgeMessage = (event: WebViewMessageEvent): void => {
    const message = parseChannelMessage(event.nativeEvent.data, shown.key);
    if (message) onMessage({ ...message, sourceUrl: event.nativeEvent.url });
  };

  const bridgeScript = shown.trusted ? channelScript(channels, appOrigin, shown.key) : undefined;
  return (
    <WebView
      key={shown.generation}
      ref={view}
      testID={testID}
      style={styles.view}
      source={{ uri: shown.url }}
      userAgent={shown.trusted ? userAgent : plainUserAgent}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={bridgeScript}
      injectedJavaScript={bridgeScript}
      onMessage={shown.trusted ? onBridgeMessage : undefined}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onNavigationStateChange={onNavigationStateChange}
      webviewDebuggingEnabled={debuggingEnabled}
      allowsBackForwardNavigationGestures={false}
      allowsInlineMediaPlayback={false}
      mediaPlaybackRequiresUserAction
      setBuiltInZoomControls
      setDisplayZoomControls={false}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
