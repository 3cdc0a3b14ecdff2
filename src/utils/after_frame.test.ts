/*
 * Checks on Jest's fake clock when the deferred work runs and that its cancel holds at either
 * stage.
 */
import { afterFrame } from './after_frame';

describe('afterFrame', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the work after the next frame, not in the task that asked nor in the frame itself', () => {
    const order: string[] = [];
    afterFrame(() => order.push('work'));
    requestAnimationFrame(() => order.push('frame'));
    expect(order).toEqual([]);
    jest.runAllTimers();
    expect(order).toEqual(['frame', 'work']);
  });

  it.each([
    ['before the frame', 0],
    ['after the frame, before the work', 1],
  ])('does nothing once cancelled %s', (_case, steps) => {
    const work = jest.fn();
    const cancel = afterFrame(work);
    // With 0 steps the frame request is still pending; after 1 step the frame callback has run and
    // only its zero-delay timeout is left to cancel.
    for (let i = 0; i < steps; i++) jest.advanceTimersToNextTimer();
    cancel();
    jest.runAllTimers();
    expect(work).not.toHaveBeenCalled();
  });
});
