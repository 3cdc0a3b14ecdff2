/*
 * Runs the recovery watch with a user store and the event bus against a fake cloud and a fake
 * clock. Set-up logs in, starts the watch and then lets one config request fail, which turns
 * reachability off and leaves a probe timer armed. From there the tests either let probe periods
 * pass or trigger a retry, and count the requests sent and the list refreshes posted.
 */
import { act } from '@testing-library/react-native';

import { LocalStorage } from '../db/preferences';
import { StorageKeys } from '../db/storage_keys';
import { Connectivity } from '../network/connectivity';
import { installFakes, type Fakes } from '../network/testing/fakes';
import { UserStore } from '../store/user_store';
import { BackOnline, PROBE_MS } from './back_online';
import { EventUtil } from './event_util';
import { Events } from './event_names';

const CONFIG = '/tessal/api/device/queryTenantBadgeConfig';
const PERMISSIONS = '/tessal/api/appTenant/getAppPermission';

let fakes: Fakes;
let stop: () => void;
let refreshed: string[];
let networkBack: () => void;

const sentTo = (path: string) => fakes.cloud.sent.filter((r) => r.path === path).length;

beforeEach(async () => {
  // These three stay real so that promise work can settle while the timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fakes = installFakes();
  fakes.cloud.on('POST', '/tessal/api/user/login', { body: { status: 0, body: { token: 'tok-1' } } });
  fakes.cloud.on('GET', CONFIG, { unreachable: true });
  fakes.cloud.on('GET', PERMISSIONS, { body: { status: 0, body: { appMenuPermission: [{ id: 10001, pid: 1, name: '录音' }], appFunctionPermission: [] } } });
  await LocalStorage.putInt(StorageKeys.loginTime, Date.now());
  const userStore = new UserStore();
  await userStore.login('demo', 'pw');
  refreshed = [];
  const subscriptions = [
    EventUtil.on(Events.refreshLocalList, () => void refreshed.push('local')),
    EventUtil.on(Events.refreshCloudList, () => void refreshed.push('cloud')),
  ];
  const stopWatch = BackOnline.start(userStore, {
    onBack: (listener) => {
      networkBack = listener;
      return () => undefined;
    },
  });
  stop = () => {
    stopWatch();
    for (const s of subscriptions) s.unsubscribe();
  };
  // A call that got no answer: the cloud cannot be reached.
  await userStore.getTBConfig();
  expect(Connectivity.reachable).toBe(false);
  // Drops what the set-up sent, so the counts in the tests start from zero.
  fakes.cloud.sent.length = 0;
});

afterEach(() => {
  stop();
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('coming back after the cloud could not be reached', () => {
  it('asks again every probe period until an answer, then refreshes the permissions and both lists once', async () => {
    await advance(PROBE_MS - 1);
    expect(sentTo(CONFIG)).toBe(0);
    await advance(1);
    expect(sentTo(CONFIG)).toBe(1);
    await advance(PROBE_MS);
    // The next timer is armed only after a probe ends without an answer, so the second request
    // comes a full period after the first.
    expect(sentTo(CONFIG)).toBe(2);
    expect(refreshed).toEqual([]);

    fakes.cloud.on('GET', CONFIG, { body: { status: 0, body: { bleStandby: 0, chargeUpload: 1, uploadPeriod: 300, wifiEnable: 1 } } });
    await advance(PROBE_MS);
    expect(Connectivity.reachable).toBe(true);
    expect(refreshed).toEqual(['local', 'cloud']);
    // The change of reachability, not the probe itself, starts the refresh, hence a single
    // permission request.
    expect(sentTo(PERMISSIONS)).toBe(1);
    // Nothing more is asked once the cloud answers.
    const sent = fakes.cloud.sent.length;
    await advance(PROBE_MS * 3);
    expect(fakes.cloud.sent.length).toBe(sent);
  });

  it.each<[string, () => void]>([
    ['the phone network comes back', () => networkBack()],
    ['the user taps "重试"', () => BackOnline.retry()],
  ])('asks at once when %s', async (_name, trigger) => {
    fakes.cloud.on('GET', CONFIG, { body: { status: 0, body: { bleStandby: 0, chargeUpload: 1, uploadPeriod: 300, wifiEnable: 1 } } });
    await act(async () => trigger());
    // Moving the clock by 0 lets pending work finish without reaching the armed probe timer, so
    // the request can only come from the trigger.
    await advance(0);
    // Not an exact count: the probe sends one config request, and the refresh that its answer
    // starts sends another.
    expect(sentTo(CONFIG)).toBeGreaterThanOrEqual(1);
    expect(refreshed).toEqual(['local', 'cloud']);
  });
});
