import { act, renderAsync } from '@testing-library/react-native';
import { createRef } from 'react';
import type { WebViewMessageEvent, WebViewNavigation, WebViewProps } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { AppWebView, type AppWebViewHandle, type AppWebViewProps, type BridgeMessage } from '.';

/**
 * Scripts are only recorded here, never run; a test that cares about their effect runs them
 * itself.
 */
interface MockNativeView {
  readonly props: WebViewProps;
  readonly scripts: string[];
}

/** Each native view created, newest last, with its latest props and the scripts run in it. */
const mockViews: MockNativeView[] = [];

// Jest lifts this call above the imports, so the factory may name only outer variables that start
// with "mock" and has to fetch React itself. The list is touched only when a view mounts, by which
// time it has been initialised.
jest.mock('react-native-webview', () => {
  const { Component } = jest.requireActual<typeof import('react')>('react');
  // One instance per native view; the component under test reaches `injectJavaScript` through its ref.
  class MockWebView extends Component<WebViewProps> implements MockNativeView {
    readonly scripts: string[] = [];

    /**
     * Runs once per instance: a re-render with the same key adds nothing, while a new key mounts a
     * new instance and so a new entry. Entries stay after unmounting, which lets tests still reach
     * a view left behind.
     */
    override componentDidMount(): void {
      mockViews.push(this);
    }

    injectJavaScript(script: string): void {
      this.scripts.push(script);
    }

    override render(): null {
      return null;
    }
  }
  return { WebView: MockWebView };
});

const APP = 'https://cloud.example.com';
/**
 * The two agents differ only in the token part, so comparing the whole string shows which one a
 * view was given.
 */
const AGENT = 'UA tessal_app_android token##t1##';
const PLAIN = 'UA tessal_app_android';

let messages: BridgeMessage[];
const controller = createRef<AppWebViewHandle>();

function props(overrides: Partial<AppWebViewProps> = {}): AppWebViewProps {
  return {
    url: `${APP}/app-h5/#/a`,
    appOrigin: APP,
    userAgent: AGENT,
    plainUserAgent: PLAIN,
    channels: ['createPage'],
    // Reads the variable at call time, so messages land in the array of the running test.
    onMessage: (m) => messages.push(m),
    debuggingEnabled: false,
    ...overrides,
  };
}

/**
 * Looked up afresh on each call, because a refused navigation replaces the newest view.
 */
const current = (): MockNativeView => mockViews[mockViews.length - 1];
/**
 * False means the view must not load the address itself; the component has then already set the
 * state for a new view, so such calls belong inside act.
 */
const shouldStart = (url: string, isTopFrame = true): boolean | undefined =>
  current().props.onShouldStartLoadWithRequest?.({ url, isTopFrame } as ShouldStartLoadRequest);
const navigated = (url: string) => current().props.onNavigationStateChange?.({ url } as WebViewNavigation);

beforeEach(() => {
  // Emptied in place, since the mock class holds on to this same array.
  mockViews.length = 0;
  messages = [];
});

async function mount(overrides: Partial<AppWebViewProps> = {}) {
  const result = await renderAsync(<AppWebView ref={controller} {...props(overrides)} />);
  // Each update is merged over the overrides of the mount, not over earlier updates, so a changed
  // prop must be passed again to keep its value.
  return (next: Partial<AppWebViewProps>) => result.rerenderAsync(<AppWebView ref={controller} {...props({ ...overrides, ...next })} />);
}

/**
 * Trust follows the origin, not the agent: a view on the app's origin keeps its bridge even when
 * the agent passed in carries no token.
 */
function expectTrusted(view: MockNativeView, url: string, agent = AGENT): void {
  expect(view.props.source).toEqual({ uri: url });
  expect(view.props.userAgent).toBe(agent);
  expect(view.props.injectedJavaScriptBeforeContentLoaded).toContain('createPage');
  // Again at the page's end: Android may run the start script before the page exists.
  expect(view.props.injectedJavaScript).toBe(view.props.injectedJavaScriptBeforeContentLoaded);
  expect(view.props.onMessage).toBeDefined();
}

function expectPlain(view: MockNativeView, url: string): void {
  expect(view.props.source).toEqual({ uri: url });
  expect(view.props.userAgent).toBe(PLAIN);
  expect(view.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  expect(view.props.injectedJavaScript).toBeUndefined();
  expect(view.props.onMessage).toBeUndefined();
}

/** What reaches the port when a page of the app origin in the view posts the text on the channel. */
function postedByPage(view: MockNativeView, channel: string, text: string): string {
  const sent: string[] = [];
  const win: Record<string, unknown> = { location: { origin: APP }, ReactNativeWebView: { postMessage: (data: string) => sent.push(data) } };
  // The script takes its window as a parameter, so it sees the object above instead of the test's
  // globals. A view without a script leaves that object without channels, and the next line would
  // throw.
  new Function('window', view.props.injectedJavaScriptBeforeContentLoaded ?? '')(win);
  (win[channel] as { postMessage(text: string): void }).postMessage(text);
  return sent[0];
}

const deliver = (view: MockNativeView, data: string, url: string) =>
  view.props.onMessage?.({ nativeEvent: { data, url } } as WebViewMessageEvent);

describe('the phone web view', () => {
  it('gives a page of the app origin the agent with the token, the channels and the messages', async () => {
    await mount();
    expect(mockViews).toHaveLength(1);
    expectTrusted(current(), `${APP}/app-h5/#/a`);
    await act(() => {
      deliver(current(), postedByPage(current(), 'createPage', '#/b'), `${APP}/app-h5/`);
      deliver(current(), 'not from the channel script', `${APP}/app-h5/`);
      // An embedded frame of another origin holds the port too, and older Android reports the top
      // page's address for it; without the view's key its message is nothing.
      deliver(current(), '{"channel":"logout","text":""}', `${APP}/app-h5/`);
    });
    // Three deliveries, one message: the other two lack the view's key, and the address comes from
    // the event rather than from the posted text.
    expect(messages).toEqual([{ channel: 'createPage', text: '#/b', sourceUrl: `${APP}/app-h5/` }]);
  });

  it('gives each new view its own key, so the channels of a view left behind are dead', async () => {
    await mount();
    // Captured while the first view is current, so it carries that view's key; the two moves below
    // create the second and third views, each with a new key.
    const old = postedByPage(current(), 'createPage', '#/old');
    await act(() => expect(shouldStart('https://partner.test/')).toBe(false));
    await act(() => expect(shouldStart(`${APP}/app-h5/#/back`)).toBe(false));
    expect(mockViews).toHaveLength(3);
    await act(() => deliver(current(), old, `${APP}/app-h5/`));
    expect(messages).toEqual([]);
    // The same route with the current key gets through, which shows that the empty result above
    // came from the old key and not from a dead bridge.
    await act(() => deliver(current(), postedByPage(current(), 'createPage', '#/new'), `${APP}/app-h5/`));
    expect(messages).toEqual([{ channel: 'createPage', text: '#/new', sourceUrl: `${APP}/app-h5/` }]);
  });

  it('starts a page of another origin without token and bridge', async () => {
    // This address begins with the app's origin as text, but its host is a different one, so a
    // prefix comparison would wrongly trust it.
    await mount({ url: 'https://cloud.example.com.evil.test/' });
    expectPlain(current(), 'https://cloud.example.com.evil.test/');
  });

  it('moves a navigation to another origin, and back, into a fresh view of the right kind', async () => {
    await mount();
    expect(shouldStart(`${APP}/app-h5/#/c`)).toBe(true);
    // A frame inside the page loads in place; its messages are refused by origin upstream.
    expect(shouldStart('https://maps.test/embed', false)).toBe(true);
    expect(mockViews).toHaveLength(1);

    await act(() => expect(shouldStart('https://partner.test/offer')).toBe(false));
    expect(mockViews).toHaveLength(2);
    expectPlain(current(), 'https://partner.test/offer');
    // From one foreign page to the next the kind of view stays the same, so it loads in place.
    expect(shouldStart('https://partner.test/next')).toBe(true);

    await act(() => expect(shouldStart(`${APP}/app-h5/#/back`)).toBe(false));
    expect(mockViews).toHaveLength(3);
    expectTrusted(current(), `${APP}/app-h5/#/back`);
  });

  it('catches a load of another origin that it was not asked about once it shows', async () => {
    await mount();
    // Reports the page as already shown without asking first, which leaves the state change as the
    // only point to swap the view.
    await act(() => navigated('https://partner.test/form-result'));
    expect(mockViews).toHaveLength(2);
    expectPlain(current(), 'https://partner.test/form-result');
  });

  it('recreates the view on the page shown when the agent changes', async () => {
    const update = await mount();
    // The url prop still says "#/a"; only the reported navigation tells the component that
    // "#/later" is showing, and the new view must open there.
    await act(() => navigated(`${APP}/app-h5/#/later`));
    await update({ userAgent: PLAIN });
    expect(mockViews).toHaveLength(2);
    expectTrusted(current(), `${APP}/app-h5/#/later`, PLAIN);
    // The view already has this agent, so the same value again must not cost another reload.
    await update({ userAgent: PLAIN });
    expect(mockViews).toHaveLength(2);
  });

  it('calls the page\'s onApp only while the page shown is of the app origin', async () => {
    await mount();
    await act(() => controller.current?.callOnApp('getCurDeviceCode', 'ZD1'));
    await act(() => expect(shouldStart('https://partner.test/')).toBe(false));
    await act(() => controller.current?.callOnApp('inactive', ''));
    // The first view got one script and the foreign one none, though both calls went through the
    // same controller.
    expect(mockViews.map((v) => v.scripts.length)).toEqual([1, 0]);
    const calls: unknown[][] = [];
    new Function('window', mockViews[0].scripts[0])({ location: { origin: APP }, onApp: (...args: unknown[]) => calls.push(args) });
    expect(calls).toEqual([['getCurDeviceCode', 'ZD1']]);
  });
});
