import { useImperativeHandle, useLayoutEffect, useState, type Ref } from 'react';
import { View } from 'react-native';

import { originOf } from './origin';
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

  /** Runs a script as the page would, against a window with the page's origin and an `onApp`. */
  run(script: string): void {
    const win = { location: { origin: originOf(this.props.url) }, onApp: (name: unknown, arg: unknown) => this.onAppCalls.push([name, arg]) };
    new Function('window', script)(win);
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
  useImperativeHandle(ref, () => ({ runScript: (script: string) => page.run(script) }), [page]);
  return <View testID={props.testID} />;
}
