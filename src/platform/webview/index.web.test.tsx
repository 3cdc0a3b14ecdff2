/**
 * @jest-environment jsdom
 */
import { act, createRef, type ReactNode } from 'react';

import { AppWebView, type AppWebViewHandle, type AppWebViewProps, type BridgeMessage } from './index.web';
import { originOf } from './origin';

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

const APP = 'http://cloud.test';

/** A window the frame shows: of the app origin, or of another one, whose address cannot be read. */
class FrameWindow {
  readonly navigator: Record<string, unknown> = {};
  readonly ready: string[] = [];
  readonly onAppCalls: unknown[][] = [];
  readonly reload = jest.fn();
  readonly Event = class {
    constructor(readonly type: string) {}
  };
  [channel: string]: unknown;

  constructor(
    private readonly _href: string,
    private readonly _foreign = false,
  ) {}

  get location() {
    if (this._foreign) throw new DOMException('Blocked a frame with origin', 'SecurityError');
    return { href: this._href, origin: originOf(this._href), reload: this.reload };
  }

  dispatchEvent(event: { type: string }): boolean {
    this.ready.push(event.type);
    return true;
  }

  onApp(...args: unknown[]): void {
    this.onAppCalls.push(args);
  }

  eval(script: string): void {
    new Function('window', script)(this);
  }
}

let root: Root;
let host: HTMLElement;
let shown: FrameWindow;
let messages: BridgeMessage[];
const controller = createRef<AppWebViewHandle>();

function props(overrides: Partial<AppWebViewProps>): AppWebViewProps {
  return {
    url: `${APP}/app-h5/#/a`,
    appOrigin: APP,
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

/** The frame finishes loading the window. */
async function load(win: FrameWindow): Promise<void> {
  shown = win;
  await act(async () => {
    host.querySelector('iframe')?.dispatchEvent(new Event('load'));
  });
}

const post = (win: FrameWindow, channel: string, text: string) => (win[channel] as { postMessage(t: unknown): void }).postMessage(text);

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(async () => {
  messages = [];
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await draw();
  const frame = host.querySelector('iframe');
  if (!frame) throw new Error('no frame');
  expect(frame.getAttribute('src')).toBe(`${APP}/app-h5/#/a`);
  Object.defineProperty(frame, 'contentWindow', { get: () => shown });
});

afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

describe('the web build web view', () => {
  it('gives a page of the app origin the channels, the agent and the scripts, and only while it shows', async () => {
    const page = new FrameWindow(`${APP}/app-h5/#/a`);
    await load(page);
    expect(page.ready).toEqual(['tessalappready']);
    expect(page.navigator.userAgent).toBe('UA tessal_app_android token##t1##');
    post(page, 'createPage', '#/b');
    await act(async () => controller.current?.runScript('window.onApp("inactive", "")'));
    expect(messages).toEqual([{ channel: 'createPage', text: '#/b', sourceUrl: `${APP}/app-h5/#/a` }]);
    expect(page.onAppCalls).toEqual([['inactive', '']]);

    // The frame moves on to another origin: the page left behind can no longer reach the app.
    shown = new FrameWindow('https://evil.test/', true);
    post(page, 'logout', '');
    await act(async () => controller.current?.runScript('window.onApp("inactive", "")'));
    expect(messages).toHaveLength(1);
    expect(page.onAppCalls).toHaveLength(1);
  });

  it('leaves a page of another origin without channels and agent', async () => {
    const foreign = new FrameWindow('https://evil.test/', true);
    await load(foreign);
    expect(foreign.createPage).toBeUndefined();
    expect(foreign.navigator.userAgent).toBeUndefined();
    expect(foreign.ready).toEqual([]);
  });

  it('reloads a page of the app origin when the agent changes, so it starts over with the new one', async () => {
    const page = new FrameWindow(`${APP}/app-h5/#/a`);
    await load(page);
    await draw();
    expect(page.reload).not.toHaveBeenCalled();

    await draw({ userAgent: 'UA tessal_app_android' });
    expect(page.reload).toHaveBeenCalledTimes(1);
    expect(page.navigator.userAgent).toBe('UA tessal_app_android');

    // A page of another origin never had the agent; nothing to reload.
    shown = new FrameWindow('https://evil.test/', true);
    await draw({ userAgent: 'UA tessal_app_android token##t2##' });
    expect(page.reload).toHaveBeenCalledTimes(1);
  });
});
