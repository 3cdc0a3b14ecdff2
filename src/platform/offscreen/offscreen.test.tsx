/**
 * @jest-environment jsdom
 */
import { act, useEffect, useLayoutEffect } from 'react';

import { Logger } from '@/log/log';
import { rehearse as rehearseOnPhone } from './index.native';
import { rehearse } from './index.web';

const drawn = jest.fn();
let effects: string[];

/** A screen that says when it is drawn, when its effects run, and what it puts in the page. */
function Probe() {
  drawn();
  useLayoutEffect(() => void effects.push('layout'), []);
  useEffect(() => {
    effects.push('mounted');
    return () => void effects.push('cleaned up');
  }, []);
  return <section>录音列表</section>;
}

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
      drop();
    });
    expect(effects).toEqual([]);
  });

  it('on the web a screen that cannot be drawn there only goes without its warm-up', async () => {
    const lines: string[] = [];
    const previous = Logger.setSink((line) => lines.push(line));
    const testing = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = testing.IS_REACT_ACT_ENVIRONMENT;
    testing.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // Not inside act, which would hand the error to the test: as in the page, it stays in the root.
      const drop = rehearse(<Broken />);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(lines.join('\n')).toContain('no provider');
      drop();
    } finally {
      testing.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
      Logger.setSink(previous);
    }
  });

  it('on the phones draws nothing', async () => {
    await act(async () => rehearseOnPhone(<Probe />)());
    expect(drawn).not.toHaveBeenCalled();
  });
});
