/**
 * @jest-environment jsdom
 */
import { act, createRef, type ReactNode } from 'react';

import { AppWebView, type AppWebViewHandle, type AppWebViewProps, type BridgeMessage } from './index.web';
import { FRAME_BRIDGE } from './frame_messages';

// The frame is drawn by the DOM; the views around it only need to be plain elements here.
jest.mock('react-native', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  // The rest of the module stays as it is: the test set-up reaches parts of it.
  return Object.create(jest.requireActual('react-native'), {
    View: { value: ({ children }: { children?: ReactNode }) => createElement('div', null, children) },
  });
});

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The project carries no types of react-dom; these two calls are all the test needs.
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>('react-dom/client');

/** The service pages' origin; the test document itself is of jsdom's own origin, as the app is. */
const PAGES = 'http://127.0.0.1:5001';

/** The window the frame shows, as the app sees it: what it is sent, and nothing else of it. */
class FrameWindow {
  readonly received: { message: unknown; targetOrigin: string }[] = [];

  postMessage(message: unknown, targetOrigin: string): void {
    this.received.push({ message, targetOrigin });
  }
}

let root: Root;
let host: HTMLElement;
let shown: FrameWindow;
let messages: BridgeMessage[];
const controller = createRef<AppWebViewHandle>();

function props(overrides: Partial<AppWebViewProps>): AppWebViewProps {
  return {
    url: `${PAGES}/app-h5/#/a`,
    appOrigin: PAGES,
    userAgent: 'UA tessal_app_android token##t1##',
    plainUserAgent: 'UA tessal_app_android',
    channels: ['createPage', 'logout'],
    onMessage: (m) => messages.push(m),
    debuggingEnabled: false,
    ...overrides,
  };
}

async function draw(overrides: Partial<AppWebViewProps> = {}): Promise<void> {
  await act(async () => root.render(<AppWebView ref={controller} {...props(overrides)} />));
}

/** A message that reaches the app's window, as the browser delivers it. */
async function deliver(data: unknown, origin = PAGES, source: unknown = shown): Promise<void> {
  const event = new Event('message');
  Object.defineProperties(event, { data: { value: data }, origin: { value: origin }, source: { value: source } });
  await act(async () => {
    window.dispatchEvent(event);
  });
}

const hello = { bridge: FRAME_BRIDGE, kind: 'hello' };
const post = (channel: string, text: string) => ({ bridge: FRAME_BRIDGE, kind: 'post', channel, text });
const frameOf = () => host.querySelector('iframe');

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(async () => {
  messages = [];
  shown = new FrameWindow();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await draw();
  const frame = frameOf();
  if (!frame) throw new Error('no frame');
  expect(frame.getAttribute('src')).toBe(`${PAGES}/app-h5/#/a`);
  Object.defineProperty(frame, 'contentWindow', { get: () => shown });
});

afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

describe('the web build web view', () => {
  it('answers a page of the pages\' origin with the channels and the agent, and serves its bridge, addressed to that origin only', async () => {
    await deliver(hello);
    expect(shown.received).toEqual([
      { message: { bridge: FRAME_BRIDGE, kind: 'welcome', channels: ['createPage', 'logout'], userAgent: 'UA tessal_app_android token##t1##' }, targetOrigin: PAGES },
    ]);
    await deliver(post('createPage', '#/b'));
    await act(async () => controller.current?.callOnApp('getCurDeviceCode', 'ZD1'));
    expect(messages).toEqual([{ channel: 'createPage', text: '#/b', sourceUrl: PAGES }]);
    expect(shown.received[1]).toEqual({ message: { bridge: FRAME_BRIDGE, kind: 'onApp', name: 'getCurDeviceCode', argument: 'ZD1' }, targetOrigin: PAGES });
  });

  it.each<[string, string, () => unknown]>([
    ['a page of another origin that the frame moved on to', 'https://evil.test', () => shown],
    ['a page that shares the app\'s origin', window.location.origin, () => shown],
    ['another window of the pages\' origin', PAGES, () => new FrameWindow()],
  ])('neither answers nor hears %s', async (_who, origin, source) => {
    await deliver(hello, origin, source());
    await deliver(post('logout', ''), origin, source());
    expect(shown.received).toEqual([]);
    expect(messages).toEqual([]);
  });

  it.each([
    ['a channel the app does not serve', post('setToken', 'x')],
    ['a message of something else', { channel: 'logout', text: '' }],
    ['a post without text', { bridge: FRAME_BRIDGE, kind: 'post', channel: 'logout' }],
  ])('drops %s from the page', async (_what, data) => {
    await deliver(data);
    expect(messages).toEqual([]);
  });

  it('sends a new agent again, so the page starts over knowing it', async () => {
    await draw();
    expect(shown.received).toEqual([]);
    await draw({ userAgent: 'UA tessal_app_android' });
    expect(shown.received).toEqual([{ message: expect.objectContaining({ kind: 'welcome', userAgent: 'UA tessal_app_android' }), targetOrigin: PAGES }]);
  });

  it('keeps the pages\' own origin in the frame, and takes it from a page of the app\'s origin', async () => {
    expect(frameOf()?.getAttribute('sandbox')?.split(' ')).toContain('allow-same-origin');
    await draw({ url: `${window.location.origin}/app-h5/#/a`, appOrigin: window.location.origin });
    const sandbox = frameOf()?.getAttribute('sandbox')?.split(' ') ?? [];
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    // Never the app's window: no navigation of the top page.
    expect(sandbox.filter((flag) => flag.startsWith('allow-top-navigation'))).toEqual([]);
  });
});
