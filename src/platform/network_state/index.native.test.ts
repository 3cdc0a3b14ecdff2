/*
 * Drives the native adapter through a mocked expo-network that collects the registered listeners,
 * so a test plays the phone's events by calling them. Registration happens only after the
 * library's promise resolves, so the tests let pending promises settle before they send states or
 * check that nobody listens.
 */
import type { NetworkState } from 'expo-network';

import { isOnline, networkState } from './index.native';

/**
 * The `mock` prefix lets the `jest.mock` factory, which Jest hoists above the imports, refer to
 * these variables.
 */
const mockListeners: ((state: NetworkState) => void)[] = [];
const mockRemoved = jest.fn();
jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockListeners.push(listener);
    return { remove: mockRemoved };
  },
}));

/**
 * `setImmediate` fires after the queued promise callbacks, so the adapter's `then` gets its turn
 * first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const OFF: NetworkState = { isConnected: false, isInternetReachable: false };
const ON: NetworkState = { isConnected: true, isInternetReachable: true };

beforeEach(() => {
  // Emptied in place, because the mock factory holds this same array and the tests take index 0 as
  // their own listener.
  mockListeners.length = 0;
  mockRemoved.mockClear();
});

describe('the phone network coming back', () => {
  it.each<[string, NetworkState[], number]>([
    ['iOS: off then on', [OFF, ON], 1],
    ['Android: repeated events of one state count once', [OFF, ON, ON, ON], 1],
    ['Android: connected without confirmed internet access is not back', [OFF, { isConnected: true, isInternetReachable: false }], 0],
    ['Android: access confirmed later is back', [OFF, { isConnected: true, isInternetReachable: false }, ON], 1],
    ['Android: reachability not known yet counts as connected', [OFF, { isConnected: true }], 1],
    ['lost and back twice', [OFF, ON, OFF, ON], 2],
  ])('%s', async (_name, states, backs) => {
    const back = jest.fn();
    const cancel = networkState.onBack(back);
    await settle();
    // For OFF, ON, ON, ON the adapter's `online` goes false, true, true, true; only the step from
    // false to true calls `back`, hence one call.
    for (const state of states) mockListeners[0](state);
    expect(back).toHaveBeenCalledTimes(backs);
    cancel();
    expect(mockRemoved).toHaveBeenCalledTimes(1);
  });

  it('a cancel before the library has loaded never listens', async () => {
    // Cancels in the same task, before the load's `then` can run, so that callback finds
    // `cancelled` set and returns without registering.
    networkState.onBack(jest.fn())();
    await settle();
    expect(mockListeners).toHaveLength(0);
  });
});

it.each<[string, NetworkState, boolean]>([
  ['connected and reachable', ON, true],
  // Android before its first reachability check.
  ['connected, reachability not known yet', { isConnected: true }, true],
  ['connected to a network without the internet (a captive Wi-Fi)', { isConnected: true, isInternetReachable: false }, false],
  ['no network', OFF, false],
])('online: %s', (_name, state, expected) => {
  expect(isOnline(state)).toBe(expected);
});
