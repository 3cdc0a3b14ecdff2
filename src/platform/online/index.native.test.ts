// The test set-up puts a fake in this module's place; here the module itself is under test.
const { isOnline } = jest.requireActual<typeof import('./index.native')>('./index.native');

it.each<[string, { isConnected?: boolean; isInternetReachable?: boolean }, boolean]>([
  ['connected and reachable', { isConnected: true, isInternetReachable: true }, true],
  // Android before its first reachability check, iOS at any time.
  ['connected, reachability not known yet', { isConnected: true }, true],
  ['connected to a network without the internet (a captive Wi-Fi)', { isConnected: true, isInternetReachable: false }, false],
  ['no network', { isConnected: false, isInternetReachable: false }, false],
])('%s', (_name, state, expected) => {
  expect(isOnline(state)).toBe(expected);
});
