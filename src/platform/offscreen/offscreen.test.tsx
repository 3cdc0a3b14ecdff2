/**
 * @jest-environment jsdom
 */
import { act, useEffect, useLayoutEffect } from 'react';
import { waitFor } from '@testing-library/react-native';

import { Logger } from '@/log/log';
import { rehearse as rehearseOnPhone } from './index.native';
import { rehearse } from './index.web';

/**
 * Called from the render body, so it shows that React drew the component even when no effect ran.
 */
const drawn = jest.fn();
let effects: string[];

/** A screen that says when it is drawn, when its effects run, and what it puts in the page. */
function Probe() {
  drawn();
  useLayoutEffect(() => void effects.push('layout'), []);
  useEffect(() => {
    effects.push('mounted');
    // Logged on unmount only if the effect had run, so a drop that wakes effects and then cleans
    // them up would show in `effects`.
    return () => void effects.push('cleaned up');
  }, []);
  return <section>录音列表</section>;
}

/**
 * Throws while rendering, so the error reaches the root's error handlers rather than the caller of
 * `rehearse`.
 */
function Broken(): never {
  throw new Error('no provider');
}

beforeEach(() => {
  drawn.mockClear();
  effects = [];
});

describe('rehearse', () => {
  it('on the web draws the screen off the page, runs none of its effects, and drops it without them', async () => {
    let drop = (): void => undefined;
    await act(async () => {
      drop = rehearse(<Probe />);
    });
    expect(drawn).toHaveBeenCalled();
    expect(effects).toEqual([]);
    expect(document.body.textContent).not.toContain('录音列表');
    await act(async () => {
      drop();
      // The second call meets the `dropped` flag and returns before unmounting again.
      drop();
    });
    expect(effects).toEqual([]);
  });

  describe('on the web, the layout of a copy', () => {
    /** What the page held each time something was laid out: the node, as it was then. */
    let layouts: { inPage: boolean; text: string; style: string; inert: boolean; hiddenFromReaders: boolean; shown: boolean }[];

    beforeEach(() => {
      // The search for the drawn copy polls with `setTimeout`, so the fake clock decides when it
      // looks.
      jest.useFakeTimers();
      layouts = [];
      // `layOutCopy` measures the copy between adding it to the page and removing it, so this call
      // is the one moment to observe it. The values are recorded here because the node is already
      // detached when the test resumes.
      jest.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        // React hides the top node of a hidden tree with `display: none`; `shown` tells whether
        // the copy had that removed, without which its text would get no layout.
        const top = this.firstElementChild as HTMLElement | null;
        layouts.push({
          inPage: this.isConnected,
          text: this.textContent ?? '',
          style: this.style.cssText,
          inert: this.hasAttribute('inert'),
          hiddenFromReaders: this.getAttribute('aria-hidden') === 'true',
          shown: top !== null && top.style.display !== 'none',
        });
        return { x: 0, y: 0, width: 0, height: 0, top: 0, left: 0, right: 0, bottom: 0, toJSON: () => ({}) };
      });
    });

    afterEach(() => {
      // Puts the real `getBoundingClientRect` back on the shared prototype.
      jest.restoreAllMocks();
      jest.useRealTimers();
    });

    it('given the page size, is laid out once in the page, invisible and inert, and is out of it in the same task', () => {
      act(() => void rehearse(<Probe />, { width: 414, height: 833 }));
      // React has drawn by now, but the first look comes 50 ms later on the fake clock, so nothing
      // is laid out yet.
      expect(layouts).toEqual([]);
      // Longer than the whole polling span of 40 looks 50 ms apart, 2000 ms, so a repeated layout
      // would have shown up too.
      act(() => void jest.advanceTimersByTime(5000));
      expect(layouts).toEqual([{ inPage: true, text: '录音列表', style: expect.stringContaining('visibility: hidden'), inert: true, hiddenFromReaders: true, shown: true }]);
      // The style is read back from the parsed declaration, which puts a space after each colon
      // that the source string lacks.
      expect(layouts[0].style).toContain('width: 414px; height: 833px');
      expect(document.body.textContent).not.toContain('录音列表');
      expect(effects).toEqual([]);
    });

    it.each<[string, (drop: () => void) => void, { width: number; height: number } | undefined]>([
      ['without a size', () => undefined, undefined],
      ['once the rehearsal is dropped before its turn', (drop) => drop(), { width: 414, height: 833 }],
    ])('is never made %s', (_case, before, size) => {
      let drop = (): void => undefined;
      act(() => {
        drop = rehearse(<Probe />, size);
      });
      // Dropping here clears the pending poll before its first 50 ms are over; in the case without
      // a size no poll was ever set.
      act(() => before(drop));
      act(() => void jest.advanceTimersByTime(5000));
      expect(layouts).toEqual([]);
    });
  });

  it('on the web a screen that cannot be drawn there only goes without its warm-up', async () => {
    const lines: string[] = [];
    // `setSink` hands back the sink it replaces, which `finally` restores even if the wait fails.
    const previous = Logger.setSink((line) => lines.push(line));
    const testing = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = testing.IS_REACT_ACT_ENVIRONMENT;
    // With this flag on, React expects updates to be wrapped in `act` and warns about those that
    // are not.
    testing.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // Not inside act, which would hand the error to the test: as in the page, it stays in the root.
      const drop = rehearse(<Broken />);
      // React draws the copy in its own time; a loaded machine takes longer.
      await waitFor(() => expect(lines.join('\n')).toContain('no provider'), { timeout: 10_000 });
      drop();
    } finally {
      testing.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
      Logger.setSink(previous);
    }
  });

  it('on the phones draws nothing', async () => {
    // Calls the returned drop at once as well, so both halves of the phone version run without
    // drawing `Probe`.
    await act(async () => rehearseOnPhone(<Probe />)());
    expect(drawn).not.toHaveBeenCalled();
  });
});
