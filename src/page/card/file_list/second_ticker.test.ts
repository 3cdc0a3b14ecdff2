/*
 * Drives a SecondTicker with fake timers from a fixed clock of 1,000,000 ms and checks when its
 * single interval exists, both through `running` and through Jest's own timer count.
 */
import { SecondTicker } from './second_ticker';

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

it('one timer however many listen; none while nobody listens or the list is not shown', () => {
  const ticker = new SecondTicker();
  const heard: number[] = [];
  expect(ticker.running).toBe(false);
  const stopA = ticker.subscribe(() => heard.push(ticker.now));
  const stopB = ticker.subscribe(() => undefined);
  expect(jest.getTimerCount()).toBe(1);
  jest.advanceTimersByTime(2000);
  // The first value comes from subscribing itself, which ticks at once; the two seconds advanced
  // add the other two.
  expect(heard).toEqual([1_000_000, 1_001_000, 1_002_000]);

  ticker.setShown(false);
  expect(jest.getTimerCount()).toBe(0);
  jest.advanceTimersByTime(5000);
  expect(heard).toHaveLength(3);
  // Shown again, it tells the time at once rather than at the next tick.
  ticker.setShown(true);
  expect(heard.at(-1)).toBe(1_007_000);

  stopA();
  stopB();
  expect(ticker.running).toBe(false);
  expect(jest.getTimerCount()).toBe(0);
});
