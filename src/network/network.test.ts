/*
 * Runs cloud calls through the real client, interceptors, time limits and envelope, with only the
 * transport and the device channel replaced by fakes. Tests register answers by method and path,
 * make a call, then check its result against what was sent, what was logged and where sign-out
 * led. Fakes and log lines are renewed before each test, and routes stay registered until the test
 * ends.
 */
import { AxiosError } from 'axios';

import { LocalStorage } from '../db/preferences';
import { StorageKeys } from '../db/storage_keys';
import { LOG_MASK } from '../log/log';
import { AppShell } from '../platform/app_shell';
import { UserStore } from '../store/user_store';
import { callService, SignOut, signsOutOn401 } from './api_call';
import { maskSecrets } from './base/network_log';
import { Network } from './network';
import { WebRespBody } from './response_body';
import { FAKE_BASE_URL, captureLog, installFakes, type Fakes } from './testing/fakes';

/**
 * Not an exempt endpoint, so an envelope 401 from it runs the sign-out.
 */
const PATH = '/tessal/api/voice/get/list';
const TOKEN = 'tok-4f2a9c';

let fakes: Fakes;
let lines: string[];

beforeEach(() => {
  fakes = installFakes();
  lines = captureLog();
});

// Runs after a failed test too, so fake timers and the `goLogin` spies with their call counts do
// not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** An endpoint by the common pattern: the envelope's body on status 0, else null. */
const fetchList = () => callService('fetchList', { method: 'GET', path: PATH }, (resp) => (resp.status === 0 ? resp.body : null), null);

/**
 * Fills the storage before `init`, so that the store starts out signed in. The badge route is
 * there because the fake transport answers 404 to a path without one.
 */
async function signIn(): Promise<UserStore> {
  await LocalStorage.putString(StorageKeys.token, TOKEN);
  await LocalStorage.putInt(StorageKeys.loginTime, Date.now());
  await LocalStorage.putString(StorageKeys.userinfo, JSON.stringify({ token: TOKEN, nickName: 'n' }));
  const store = new UserStore();
  fakes.cloud.on('GET', '/tessal/api/device/queryTenantBadgeConfig', { body: { status: 1 } });
  await store.init();
  return store;
}

describe('token header', () => {
  it('is absent without a stored token, and carries the token read before each request', async () => {
    fakes.cloud.on('GET', PATH, { body: { status: 0, body: [] } });
    await fetchList();
    // The fake transport lower-cases header names, so this check covers any spelling of the
    // header.
    expect(fakes.cloud.sent[0].headers).not.toHaveProperty('token');

    await LocalStorage.putString(StorageKeys.token, TOKEN);
    await fetchList();
    // Each access to `apiDio` builds a new client with a new token interceptor, which is why the
    // token stored a moment ago is already used.
    expect(fakes.cloud.sent[1].headers.token).toBe(TOKEN);

    // A sign-out between two requests takes effect on the next one: nothing is cached.
    await LocalStorage.remove(StorageKeys.token);
    await fetchList();
    expect(fakes.cloud.sent[2].headers).not.toHaveProperty('token');

    // An empty stored token is no token either: the header stays off rather than going out empty.
    await LocalStorage.putString(StorageKeys.token, '');
    await fetchList();
    expect(fakes.cloud.sent[3].headers).not.toHaveProperty('token');
  });

  it('is set before the trace is written, and the trace masks it and every secret field', async () => {
    await LocalStorage.putString(StorageKeys.token, TOKEN);
    // The answer holds secrets too, one of them inside a list, so masking is checked in both
    // directions.
    fakes.cloud.on('POST', PATH, { body: { status: 0, body: { token: TOKEN, list: [{ password: 'x' }] } } });
    await Network.apiDio.post(PATH, { user: { password: 'secret-pw', newPassword: 'n1' }, keep: 1 });
    // Logger lines open with a bracketed level such as "[ERROR]", trace lines do not; the filter
    // leaves the nine lines of one request and its answer.
    const trace = lines.filter((l) => !l.startsWith('['));
    expect(trace).toEqual([
      `HTTP Request | POST ${FAKE_BASE_URL}${PATH}`,
      `             | baseUrl: ${FAKE_BASE_URL}`,
      '             | contentType: application/json; charset=utf-8',
      '             | query: {}',
      `             | data: {"user":{"password":"${LOG_MASK}","newPassword":"${LOG_MASK}"},"keep":1}`,
      expect.stringContaining(`"token":"${LOG_MASK}"`),
      `HTTP Response  | POST ${FAKE_BASE_URL}${PATH}`,
      '               | statusCode: 200',
      `               | data: {"status":0,"body":{"token":"${LOG_MASK}","list":[{"password":"${LOG_MASK}"}]}}`,
    ]);
    // Index 5 is the headers line, matched above only by its masked token; its prefix is checked
    // here.
    expect(trace[5]).toMatch(/^ {13}\| headers: \{/);
    // Searches the whole log, Logger lines included, for the raw values. The quote after n1 ties
    // the match to the end of a JSON string.
    expect(lines.join('\n')).not.toMatch(/secret-pw|n1"|tok-4f2a9c/);
  });
});

describe('sign-out convention', () => {
  it('an envelope holding only status 401 signs out: store, device service, sign-in page', async () => {
    const store = await signIn();
    const goLogin = jest.spyOn(AppShell, 'goLogin');
    fakes.cloud.on('GET', PATH, { body: { status: 401 } });
    fakes.cloud.on('GET', '/tessal/api/sale/logout', { body: { status: 0 } });

    expect(await fetchList()).toBeNull();

    expect(store.userInfo).toBeNull();
    expect(await LocalStorage.getString(StorageKeys.token)).toBeNull();
    expect(await LocalStorage.getInt(StorageKeys.loginTime)).toBeNull();
    // Comparing the full list also shows that signing in made no device call; false is the
    // argument `SignOut` passes on.
    expect(fakes.device.calls).toEqual([{ method: 'logout', args: false }]);
    expect(goLogin).toHaveBeenCalledTimes(1);
    // The store's sign-out told the service too.
    expect(fakes.cloud.sent.map((r) => r.path)).toContain('/tessal/api/sale/logout');
  });

  it('calls that answer 401 together sign out once', async () => {
    await signIn();
    const goLogin = jest.spyOn(AppShell, 'goLogin');
    fakes.cloud.on('GET', PATH, { body: { status: 401 } });
    fakes.cloud.on('GET', '/tessal/api/sale/logout', { body: { status: 0 } });
    // The first 401 starts the sign-out, and the others get the same running promise, so the
    // store, the device service and the page change each see it once.
    await Promise.all([fetchList(), fetchList(), fetchList()]);
    expect(goLogin).toHaveBeenCalledTimes(1);
    expect(fakes.device.calls).toEqual([{ method: 'logout', args: false }]);
    expect(fakes.cloud.sent.filter((r) => r.path === '/tessal/api/sale/logout')).toHaveLength(1);
  });

  it('an expired session says so once, however many calls failed, and only while it was signed in', async () => {
    await signIn();
    const goLogin = jest.spyOn(AppShell, 'goLogin').mockImplementation(() => undefined);
    fakes.cloud.on('GET', PATH, { body: { status: 401, msg: '登录已失效，请重新登录' } });
    fakes.cloud.on('GET', '/tessal/api/sale/logout', { body: { status: 0 } });
    await Promise.all([fetchList(), fetchList(), fetchList()]);
    // A call that answers after the sign-out finds nobody signed in.
    await fetchList();
    // The three joined calls give the first entry, with the text. By the late call the running
    // sign-out has been cleared, so a second one starts; `userInfo` is null by then, so it passes
    // undefined.
    expect(goLogin.mock.calls).toEqual([['登录已失效，请重新登录'], [undefined]]);
  });

  it('a sign-out the user asked for says nothing', async () => {
    await signIn();
    const goLogin = jest.spyOn(AppShell, 'goLogin').mockImplementation(() => undefined);
    fakes.cloud.on('GET', '/tessal/api/sale/logout', { body: { status: 0 } });
    // `expired` defaults to false, so no text is passed even though a user is signed in.
    await SignOut.run();
    expect(goLogin.mock.calls).toEqual([[undefined]]);
  });

  it('an HTTP 401 status is an error of the call: no result, no sign-out', async () => {
    const store = await signIn();
    const goLogin = jest.spyOn(AppShell, 'goLogin');
    // The transport rejects on the HTTP status, so `callService` goes to its catch before an
    // envelope is built, and the 401 in the body is never read.
    fakes.cloud.on('GET', PATH, { status: 401, body: { status: 401 } });

    expect(await fetchList()).toBeNull();

    expect(store.userInfo).not.toBeNull();
    expect(fakes.device.calls).toEqual([]);
    expect(goLogin).not.toHaveBeenCalled();
    expect(lines).toContainEqual(expect.stringMatching(/^\[ERROR\] Logger fetchList error: AxiosError: Request failed with status code 401/));
  });

  // Under the voiceprint prefix only `isRegisterFeature` signs out, so `registerFeature` gives
  // false. The last row carries a query, which is cut off before the path is compared.
  it.each([
    ['/tessal/api/user/login', false],
    ['/tessal/api/sale/logout', false],
    ['/tessal/api/version/queryLatestVersion', false],
    ['/tessal/api/device/get/systemOtaVersion', false],
    ['/tessal/api/device/get/listDeviceOtaInfo', false],
    ['/tessal/api/device/queryTenantBadgeConfig', false],
    ['/tessal/api/user/feature/registerFeature', false],
    ['/tessal/api/user/feature/isRegisterFeature', true],
    ['/tessal/api/appTenant/getAppPermission', true],
    ['/tessal/api/device/queryDevice?x=1', true],
  ])('%s signs out on 401: %s', (path, expected) => {
    expect(signsOutOn401(path)).toBe(expected);
  });

  it('an exempt endpoint hands the 401 envelope to its reader', async () => {
    const goLogin = jest.spyOn(AppShell, 'goLogin');
    fakes.cloud.on('GET', '/tessal/api/sale/logout', { body: { status: 401, msg: 'expired' } });
    // The reader returns the envelope itself, so a non-null result proves that it was called; a
    // sign-out would have given null.
    const resp = await callService('x', { method: 'GET', path: '/tessal/api/sale/logout' }, (r) => r, null);
    expect(resp?.status).toBe(401);
    expect(goLogin).not.toHaveBeenCalled();
  });
});

describe('answers that are not envelopes, and time-outs', () => {
  // The first three arrive with HTTP 200 and fail while being read as an envelope. The last is
  // rejected for its HTTP status, so the 0 in its body does not count as success.
  it.each([
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    ['a JSON list', { body: [1, 2] }],
    ['an object without status', { body: { msg: 'x' } }],
    ['an HTTP 500', { status: 500, body: { status: 0 } }],
  ])('%s gives the no-result value', async (_name, reply) => {
    fakes.cloud.on('GET', PATH, reply);
    expect(await fetchList()).toBeNull();
  });

  // The fake transport reports no progress, so the whole wait counts against the 15,000 ms connect
  // limit: 14,900 falls inside it, 15,100 outside.
  it.each([
    [14_900, 'answers'],
    [15_100, 'times out'],
  ])('an answer after %i ms %s', async (delayMs, outcome) => {
    // Must come before the call, or the time limit and the delayed answer would be set on real
    // timers.
    jest.useFakeTimers();
    fakes.cloud.on('GET', PATH, { delayMs, body: { status: 0, body: ['a'] } });
    const result = fetchList();
    // Goes past both the limit and the later answer. The async form also lets promises settle,
    // which is needed because the token is read from storage before the limit starts.
    await jest.advanceTimersByTimeAsync(16_000);
    expect(await result).toEqual(outcome === 'answers' ? ['a'] : null);
  });

  it('a time-out is one error code, naming its phase', async () => {
    jest.useFakeTimers();
    fakes.cloud.on('GET', PATH, { delayMs: 60_000, body: { status: 0 } });
    // The catch is attached at once, so the rejection is handled when it happens during the timer
    // advance, and the error becomes the awaited value.
    const request = Network.apiDio.get(PATH).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(15_001);
    const error = (await request) as AxiosError;
    expect(error.code).toBe(AxiosError.ETIMEDOUT);
    // Without a progress event the phase never moves on from connect.
    expect(error.message).toBe('connect timeout of 15000ms exceeded');
    // The time-out error carries the request config, from which the trace builds the address.
    expect(lines).toContain(`HTTP Response Error | GET ${FAKE_BASE_URL}${PATH}`);
  });
});

describe('envelope and masks', () => {
  it('reads status and msg; a bare status reads msg as empty and body as absent', () => {
    const resp = new WebRespBody({ status: 401 });
    expect([resp.status, resp.msg, resp.body]).toEqual([401, '', null]);
    // The check sits in the constructor, so the construction has to be wrapped in a function for
    // the throw to be caught.
    expect(() => new WebRespBody('text')).toThrow(TypeError);
  });

  it('masks secret fields at any depth, leaving other values alone', () => {
    // The null password stays null instead of becoming the mask, and `n` is no secret field, so
    // its 2 comes through.
    expect(maskSecrets({ a: [{ b: { token: 't', repeatNewPassword: 'r' } }], oldPassword: 'o', password: null, n: 2 })).toEqual({
      a: [{ b: { token: LOG_MASK, repeatNewPassword: LOG_MASK } }],
      oldPassword: LOG_MASK,
      password: null,
      n: 2,
    });
  });
});
