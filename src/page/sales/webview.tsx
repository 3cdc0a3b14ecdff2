import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '@/config/colors';
import { servicePagesBaseUrl } from '@/config/settings';
import { AppWebView, type AppWebViewHandle } from '@/platform/webview';
import { originOf } from '@/platform/webview/origin';
import { useUserStore, useWatch } from '@/store/contexts';
import { UserAgentUtil } from '@/utils/user_agent_util';
import type { RootStackParamList } from '../routes';
import { AppBridge, CHANNEL_NAMES, composeUserAgent, type BridgePage } from './bridge';

const INACTIVE = 'inactive';

/** What the screen keeps across renders: the web view's controller and the sub-pages it opened. */
class WebviewPageState implements BridgePage {
  private _webViewController: AppWebViewHandle | null = null;
  private _openSubPages = 0;

  /** Set when the web view is created, cleared when it goes. */
  attach(controller: AppWebViewHandle | null): void {
    this._webViewController = controller;
  }

  callOnApp(name: string, argument: string): void {
    this._webViewController?.callOnApp(name, argument);
  }

  subPageOpened(): void {
    this._openSubPages += 1;
  }

  /** Back on top: every sub-page this page opened has been closed. */
  onFocus(): void {
    const closed = this._openSubPages;
    this._openSubPages = 0;
    for (let i = 0; i < closed; i++) this.callOnApp(INACTIVE, '');
  }
}

/**
 * Shows one web page of the service and serves its bridge. Pushed as a screen of its own, or the
 * content of a home tab; either way it keeps its page loaded while covered.
 */
export function WebviewPage({ url }: { url: string }) {
  const userStore = useWatch(useUserStore());
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const appOrigin = originOf(servicePagesBaseUrl()) ?? '';
  const [state] = useState(() => new WebviewPageState());
  const bridge = useMemo(() => new AppBridge(appOrigin, userStore, state), [appOrigin, userStore, state]);

  const attachController = useCallback((controller: AppWebViewHandle | null) => state.attach(controller), [state]);
  useEffect(() => navigation.addListener('focus', () => state.onFocus()), [navigation, state]);

  const defaultAgent = UserAgentUtil.defaultUserAgent;
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <AppWebView
        ref={attachController}
        url={url}
        appOrigin={appOrigin}
        userAgent={composeUserAgent(defaultAgent, Platform.OS, userStore.userInfo)}
        plainUserAgent={composeUserAgent(defaultAgent, Platform.OS, null)}
        channels={CHANNEL_NAMES}
        onMessage={(message) => void bridge.onMessage(message)}
        debuggingEnabled={__DEV__}
        testID="h5-webview"
      />
    </View>
  );
}

/** The route "h5_page": the page whose address `PageManager.goH5Page` was given. */
export function H5PageScreen({ route }: NativeStackScreenProps<RootStackParamList, 'h5_page'>) {
  // Only a full screen reaches the bottom edge; in a home tab the tab bar keeps clear of it.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <WebviewPage url={route.params.url} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.surface },
});
