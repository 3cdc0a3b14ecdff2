/*
 * Drives the session store's reception flag through refreshes, starts, stops and sign-out, with a
 * faked cloud and a faked clock. Each test has a new store, sets the answer for LATEST, calls the
 * store and then advances the clock by hand. The outcome is read from isReceive and from the
 * number of pending timers, which shows whether an expiry is still armed. Answers delayed by 500
 * ms leave room for a user's change to overtake them.
 */
import { UserInfo } from '../model/user_info';
import { installFakes, type Fakes } from '../network/testing/fakes';
import { AppShell } from '../platform/app_shell';
import { formatChinaTime, parseChinaTime } from '../model/date_util';
import { UserStore } from './user_store';

const LATEST = '/tessal/api/reception/latestReception';

let fakes: Fakes;
let store: UserStore;

/** The latest-reception answer for a reception that started a minute ago. */
function running(expireTime: string | null, extra: Record<string, unknown> = {}) {
  // The outer body is the HTTP reply, the inner one the service's own envelope. `extra` is spread
  // last, so a row can override endTime or expired.
  return {
    body: {
      status: 0,
      body: { receptionUuid: 'r-1', sn: 'ZD-0042', beginTime: '2026-12-20 09:00:00', endTime: null, matched: false, expired: false, expireTime, ...extra },
    },
  };
}

/**
 * Call it inside a test to count from the faked clock, where 90 gives '2026-12-20 10:01:30'; an
 * it.each table is built before beforeEach sets that clock.
 */
const inSeconds = (s: number): string => formatChinaTime(Date.now() + s * 1000);

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-20T02:00:00Z') });
  fakes = installFakes();
  fakes.cloud.on('GET', '/tessal/api/device/queryTenantBadgeConfig', { body: { status: 1 } });
  fakes.cloud.on('GET', '/tessal/api/sale/logout', { body: { status: 0 } });
  jest.spyOn(AppShell, 'goLogin').mockImplementation(() => undefined);
  store = new UserStore();
});

afterEach(() => {
  // Disposed while the faked clock is still installed, since the expiry timer belongs to that
  // clock. The 'dispose' row has already disposed its store, so a second call must be harmless.
  store.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('China time', () => {
  // China time is UTC+8, so 10:00 is 02:00 UTC and half a minute into 2026 is still 2025 in UTC.
  // Impossible dates must give null, not roll over: 30 February is not 2 March.
  it.each<[string | null, number | null]>([
    ['2026-12-20 10:00:00', Date.UTC(2026, 11, 20, 2, 0, 0)],
    ['2026-01-01 00:00:30', Date.UTC(2025, 11, 31, 16, 0, 30)],
    ['2026-02-30 10:00:00', null],
    ['2026-12-20 24:00:00', null],
    ['2026-12-20T10:00:00', null],
    ['2026-12-20', null],
    ['', null],
    [null, null],
  ])('%s reads as %s', (text, ms) => {
    expect(parseChinaTime(text)).toBe(ms);
  });

  it('reads and writes the same text', () => {
    expect(formatChinaTime(parseChinaTime('2026-07-31 23:59:59') as number)).toBe('2026-07-31 23:59:59');
  });
});

describe('latest reception', () => {
  it('a running reception sets the flag until its expiry, 90 s ahead', async () => {
    fakes.cloud.on('GET', LATEST, running(inSeconds(90)));
    await store.refreshReception();
    expect(store.isReceive).toBe(true);
    await jest.advanceTimersByTimeAsync(89_000);
    expect(store.isReceive).toBe(true);
    // 89 s and 1 s make exactly the 90 s of the expiry, so the flag must fall on that second and
    // not before.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(store.isReceive).toBe(false);
  });

  // The flag is on before each refresh. Only a refusal turns it off; an ended, expired or
  // unreadable reception leaves it as it was.
  it.each<[string, object, boolean]>([
    ['an ended reception', running(inSeconds(90), { endTime: '2026-12-20 09:30:00' }).body, true],
    ['an expired reception', running(inSeconds(90), { expired: true }).body, true],
    ['a body that is not a reception', { status: 0, body: 'none' }, true],
    ['a refusal', { status: 3001, msg: '暂无接待' }, false],
  ])('%s: %s', async (_name, body, flagAfter) => {
    await store.setIsReceive(true);
    fakes.cloud.on('GET', LATEST, { body });
    await store.refreshReception();
    expect(store.isReceive).toBe(flagAfter);
  });

  it.each<[string, object, boolean]>([
    ['a stop while a running reception is reported', running(inSeconds(90)).body, false],
    ['a start while a refusal is on its way', { status: 3001, msg: '暂无接待' }, true],
  ])('%s wins over the late answer', async (_name, body, flag) => {
    // Starts from the opposite value, so the later call is a real change and a late answer that
    // was wrongly applied would show.
    await store.setIsReceive(!flag);
    fakes.cloud.on('GET', LATEST, { body, delayMs: 500 });
    const refresh = store.refreshReception();
    // Advancing by 0 ms lets pending promises run, so the request is out before the flag changes,
    // while its answer is still 500 ms away.
    await jest.advanceTimersByTimeAsync(0);
    await store.setIsReceive(flag);
    await jest.advanceTimersByTimeAsync(500);
    await refresh;
    expect([store.isReceive, jest.getTimerCount()]).toEqual([flag, 0]);
  });

  it.each([
    ['ended', { endTime: '2026-12-20 09:30:00' }],
    ['expired', { expired: true }],
  ])('a reception already %s turns nothing on and arms no expiry, on a refresh or a web page\'s start', async (_name, extra) => {
    fakes.cloud.on('GET', LATEST, running(inSeconds(90), extra));
    await store.refreshReception();
    expect([store.isReceive, jest.getTimerCount()]).toEqual([false, 0]);
    // A start asks the service only when someone is signed in. The flag ends up on because the
    // start itself sets it; the answer must still arm no timer.
    jest.spyOn(store, 'userInfo', 'get').mockReturnValue(UserInfo.fromJson({ token: 'tk', nickName: '张晓雯' }));
    await store.startReception();
    expect([store.isReceive, jest.getTimerCount()]).toEqual([true, 0]);
  });

  it('no answer changes nothing', async () => {
    await store.setIsReceive(true);
    // An HTTP failure says nothing about the reception, unlike the 3001 refusal, which clears the
    // flag.
    fakes.cloud.on('GET', LATEST, { status: 502, body: 'bad gateway' });
    await store.refreshReception();
    expect(store.isReceive).toBe(true);
  });

  it('an expiry already passed clears the flag at once; an unreadable one starts no timer', async () => {
    // This expiry reads 09:59:55, five seconds before the faked now; the 0 ms step lets a timer
    // that is already due run.
    fakes.cloud.on('GET', LATEST, running(inSeconds(-5)));
    await store.refreshReception();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.isReceive).toBe(false);

    // With no readable end the flag still comes on, but nothing is armed to turn it off.
    fakes.cloud.on('GET', LATEST, running('明天'));
    await store.refreshReception();
    expect([store.isReceive, jest.getTimerCount()]).toEqual([true, 0]);
  });
});

describe('one expiry timer', () => {
  it('an earlier reception\'s timer cannot clear a later reception', async () => {
    await store.setReceiveUntil(inSeconds(30));
    await store.setIsReceive(false);
    await store.setReceiveUntil(inSeconds(120));
    // At 60 s the first reception's 30 s expiry is long past, so a timer left over from it would
    // have cleared the flag. The one timer pending is the second's, due at 120 s.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(store.isReceive).toBe(true);
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(store.isReceive).toBe(false);
  });

  it.each<[string, (s: UserStore) => unknown]>([
    ['stopReception', (s) => s.setIsReceive(false)],
    ['sign-out', (s) => s.logout()],
    ['dispose', (s) => s.dispose()],
  ])('%s cancels the timer', async (_name, end) => {
    await store.setReceiveUntil(inSeconds(90));
    await end(store);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sign-out clears the flag', async () => {
    await store.setIsReceive(true);
    await store.logout();
    expect(store.isReceive).toBe(false);
  });
});

describe('a reception started by a web page', () => {
  // Runs after the outer beforeEach, so the spy lands on the store made for this test.
  beforeEach(() => {
    jest.spyOn(store, 'userInfo', 'get').mockReturnValue(UserInfo.fromJson({ token: 'tk', nickName: '张晓雯' }));
  });

  it('sets the flag at once and ends at the expiry the service names', async () => {
    fakes.cloud.on('GET', LATEST, { ...running(inSeconds(45)), delayMs: 500 });
    const start = store.startReception();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.isReceive).toBe(true);
    await jest.advanceTimersByTimeAsync(500);
    await start;
    // The expiry was fixed before the 500 ms wait, so the clock now stands at 45.5 s, just past
    // the 45 s end.
    await jest.advanceTimersByTimeAsync(45_000);
    expect(store.isReceive).toBe(false);
  });

  it('a stop while the expiry is asked for wins; the late answer starts no timer', async () => {
    fakes.cloud.on('GET', LATEST, { ...running(inSeconds(45)), delayMs: 500 });
    const start = store.startReception();
    // The stop comes while the answer is still held back, so that answer may neither turn the flag
    // on again nor arm its 45 s expiry.
    await store.setIsReceive(false);
    await jest.advanceTimersByTimeAsync(500);
    await start;
    expect([store.isReceive, jest.getTimerCount()]).toEqual([false, 0]);
  });

  it('signed out, sets the flag without asking (the question would sign out again)', async () => {
    // Overrides the signed-in user set by this group's beforeEach.
    jest.spyOn(store, 'userInfo', 'get').mockReturnValue(null);
    await store.startReception();
    expect(store.isReceive).toBe(true);
    expect(fakes.cloud.sent.filter((r) => r.path === LATEST)).toEqual([]);
  });

  it('stays on when the service knows no running reception', async () => {
    // The same refusal clears the flag on a plain refresh; after a start it must not undo what the
    // web page has just begun.
    fakes.cloud.on('GET', LATEST, { body: { status: 3001, msg: '暂无接待' } });
    await store.startReception();
    expect(store.isReceive).toBe(true);
  });
});
