/** One text a page posted on one of the app's named channels. */
export interface BridgeMessage {
  channel: string;
  text: string;
  /** Address of the frame that posted it, as the platform reports it; the app checks its origin. */
  sourceUrl: string;
}

export interface AppWebViewProps {
  /** The address first loaded. */
  url: string;
  /**
   * Scheme, host and port of the app's own service's web pages (in the browser an origin that is not
   * the app's). Only its top pages get the channels, `userAgent` and the calls of `onApp`; a top page
   * of any other origin loads with `plainUserAgent` and without a bridge. On a phone the agent of a
   * service page also goes with every sub-resource and frame that page loads, whatever their origin.
   */
  appOrigin: string;
  userAgent: string;
  plainUserAgent: string;
  /** Names of the objects, each with `postMessage(text)`, that a page of `appOrigin` finds on `window`. */
  channels: readonly string[];
  onMessage(message: BridgeMessage): void;
  /** Remote inspection of the page's contents. */
  debuggingEnabled: boolean;
  testID?: string;
}

/** The web view's controller: the one thing the app does to a loaded page is call its `window.onApp`. */
export interface AppWebViewHandle {
  /** Calls `window.onApp(name, argument)` in the top page, but only while that page is of `appOrigin`. */
  callOnApp(name: string, argument: string): void;
}
