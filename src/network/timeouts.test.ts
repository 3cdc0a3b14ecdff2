/*
 * Runs `withTimeouts` over a transport that reports progress on a schedule and gives no answer, so
 * only the wrapper's own timer can end a request. Each row fixes which limit fires and at what
 * millisecond, counted from the start of the request. Fake timers stand in for the clock, so waits
 * of up to 20 seconds pass at once.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';

import { withTimeouts } from './timeouts';

const LIMITS = { connect: 15_000, send: 10_000, receive: 15_000 };
const config = { headers: new AxiosHeaders(), method: 'post', url: '/x' } as InternalAxiosRequestConfig;

type Step = { at: number; upload?: [number, number]; download?: true };

/** A transport that reports the given progress at the given times and never answers. */
function stalling(steps: Step[]): AxiosAdapter {
  return (c) => {
    for (const step of steps) {
      // Steps are scheduled as the wrapper calls the transport, right after it arms the connect
      // timer, so `at` and the expected failure time share one zero.
      setTimeout(() => {
        if (step.upload) c.onUploadProgress?.({ loaded: step.upload[0], total: step.upload[1] } as AxiosProgressEvent);
        if (step.download) c.onDownloadProgress?.({ loaded: 1 } as AxiosProgressEvent);
      }, step.at);
    }
    return new Promise(() => undefined);
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('staged time-outs', () => {
  // Every progress event restarts the wait: uploads at 1000 and 9000 that are still incomplete
  // give 9000 + 10000 = 19000. A complete upload (100 of 100) switches to the receive limit, so
  // 1000 + 15000 = 16000.
  it.each<[string, Step[], string, number]>([
    ['no progress at all', [], 'connect timeout of 15000ms exceeded', 15_000],
    ['an upload that stalls', [{ at: 1_000, upload: [10, 100] }], 'send timeout of 10000ms exceeded', 11_000],
    ['an upload that keeps moving, then stalls', [{ at: 1_000, upload: [10, 100] }, { at: 9_000, upload: [50, 100] }], 'send timeout of 10000ms exceeded', 19_000],
    ['a sent request whose answer never starts', [{ at: 1_000, upload: [100, 100] }], 'receive timeout of 15000ms exceeded', 16_000],
    ['an answer that stops half-way', [{ at: 1_000, upload: [100, 100] }, { at: 5_000, download: true }], 'receive timeout of 15000ms exceeded', 20_000],
  ])('%s', async (_name, steps, message, failsAt) => {
    let settled: unknown = null;
    void withTimeouts(LIMITS, stalling(steps))(config).catch((e: unknown) => {
      settled = e;
    });
    // Stopping one millisecond short proves the limit is not early. The async variant also lets
    // promise callbacks run, so the `catch` above has stored the error before it is checked.
    await jest.advanceTimersByTimeAsync(failsAt - 1);
    expect(settled).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(AxiosError);
    expect((settled as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
    expect((settled as AxiosError).message).toBe(message);
  });
});
