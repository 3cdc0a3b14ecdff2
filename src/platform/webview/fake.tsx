import { useImperativeHandle, useLayoutEffect, useState, type Ref } from 'react';
import { View } from 'react-native';

import { isOfOrigin } from './origin';
import type { AppWebViewHandle, AppWebViewProps } from './types';

export type { AppWebViewHandle, AppWebViewProps, BridgeMessage } from './types';

/** One mounted fake web view: its latest props, and what its page's `window.onApp` received. */
export class FakeWebPage {
  readonly onAppCalls: [unknown, unknown][] = [];

  constructor(private _props: AppWebViewProps) {}

  get props(): AppWebViewProps {
    return this._props;
  }

  update(props: AppWebViewProps): void {
    this._props = props;
  }

  /** The page posts on a channel; `sourceUrl` defaults to the page's own address. */
  post(channel: string, text = '', sourceUrl = this.props.url): void {
    this.props.onMessage({ channel, text, sourceUrl });
  }

  /** The app calls the page's `onApp`; a page of another origin than the app's never receives it. */
  callOnApp(name: string, argument: string): void {
    if (isOfOrigin(this.props.url, this.props.appOrigin)) this.onAppCalls.push([name, argument]);
  }
}

/** Every fake web view mounted, in mount order; a test empties it before it mounts. */
export const fakeWebPages: FakeWebPage[] = [];

/** Stands in for the web view in screen tests (mock "platform/webview" with this module). */
export function AppWebView({ ref, ...props }: AppWebViewProps & { ref?: Ref<AppWebViewHandle> }) {
  const [page] = useState(() => {
    const created = new FakeWebPage(props);
    fakeWebPages.push(created);
    return created;
  });
  useLayoutEffect(() => {
    page.update(props);
  });
  useImperativeHandle(ref, () => ({ callOnApp: (name: string, argument: string) => page.callOnApp(name, argument) }), [page]);
  return <View testID={props.testID} />;
}
