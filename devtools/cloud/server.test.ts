/*
 * Checks the cloud server as a whole through real HTTP: sign-in, sessions, permissions, the
 * control API, the request log, persistence and refused input. A new `Running` server is put into
 * the shared `server` before each test and closed after it, and the helpers `login`, `get` and
 * `control` talk to that one. Tests usually take a token from `tokenOf`, change something through
 * `/__control`, and then look at what the app's own routes answer. Tests that need other options
 * start further servers themselves.
 */
import { createHash, randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { DEMO_PASSWORD } from './seed';
import { createCloudServer, type CloudServerOptions } from './server';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const DIGEST = md5(DEMO_PASSWORD);

/**
 * The envelope of the app's API. Its `status` is separate from the HTTP status, so tests of the
 * control API look at the `Response` instead.
 */
interface Answer {
  status: number;
  msg?: string;
  body?: Record<string, unknown>;
}

/** A server on a free loopback port, called over real HTTP as the app calls it. */
class Running {
  /**
   * Private, so an instance can come only from `start`, after the server listens and `base` is
   * known.
   */
  private constructor(
    readonly app: FastifyInstance,
    readonly base: string,
  ) {}

  static async start(options: CloudServerOptions = {}): Promise<Running> {
    const app = await createCloudServer(options);
    return new Running(app, await app.listen({ host: '127.0.0.1', port: 0 }));
  }

  /**
   * Without a payload no content type is sent either, so a bare POST such as the reset does not
   * announce JSON that is missing. Headers given by the caller are spread last and win over the
   * default.
   */
  async send(method: string, url: string, payload?: unknown, headers: Record<string, string> = {}): Promise<Response> {
    return fetch(this.base + url, {
      method,
      headers: payload === undefined ? headers : { 'content-type': 'application/json; charset=utf-8', ...headers },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    });
  }

  /**
   * Parses the body whatever the HTTP status is, and throws if it is not JSON. The cast to `T` is
   * not checked.
   */
  async json<T = Answer>(method: string, url: string, payload?: unknown, headers?: Record<string, string>): Promise<T> {
    return (await (await this.send(method, url, payload, headers)).json()) as T;
  }

  close(): Promise<void> {
    return this.app.close();
  }
}

let server: Running;

beforeEach(async () => {
  server = await Running.start();
});

afterEach(async () => {
  await server.close();
});

/**
 * The defaults make a correct sign-in, so a test passes only the part it wants to be wrong.
 */
function login(username: string, password = DIGEST, userType = 1): Promise<Answer> {
  return server.json('POST', '/tessal/api/user/login', { username, password, userType });
}

/**
 * Leaving out `token` sends no token header at all, which the server logs as "none"; an unknown
 * token is logged as "invalid".
 */
function get(url: string, token?: string): Promise<Answer> {
  return server.json('GET', url, undefined, token ? { token } : {});
}

function control(method: string, url: string, payload?: unknown): Promise<Response> {
  return server.send(method, `/__control${url}`, payload);
}

/**
 * Does not check that the sign-in worked. A refused one gives the text "undefined", which then
 * fails as an invalid token.
 */
async function tokenOf(username: string): Promise<string> {
  const answer = await login(username);
  return String(answer.body?.token);
}

describe('sign-in', () => {
  it('answers the user record and a random token for the right digest', async () => {
    const a = await login('demo');
    const b = await login('demo');
    expect(a.status).toBe(0);
    // `toEqual` compares the whole body, so an extra field in the answer fails the test as well.
    // The token is 48 hex digits, that is 24 bytes.
    expect(a.body).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{48}$/),
      nickName: '演示员工',
      deviceCodes: [],
      tenantId: 1001,
      expireTime: expect.any(Number),
      isAlive: 1,
      isExternal: 0,
      needCard: 1,
    });
    expect(a.body?.token).not.toBe(b.body?.token);
  });

  // A wrong password and an unknown user share one code and message, so the answer does not tell
  // which user names exist. Input of the wrong form gets 1002 instead of 1001.
  it.each([
    ['a wrong password', 'demo', md5('wrong'), 1, 1001, '账号或密码错误'],
    ['an unknown user', 'ghost', DIGEST, 1, 1001, '账号或密码错误'],
    ['the password itself instead of its digest', 'demo', DEMO_PASSWORD, 1, 1002, '密码格式错误'],
    ['an upper-case digest', 'demo', DIGEST.toUpperCase(), 1, 1002, '密码格式错误'],
    ['another user type', 'demo', DIGEST, 2, 1002, '不支持的用户类型'],
    ["a user name that only looks like one (SQL stays data)", "demo' OR '1'='1", DIGEST, 1, 1001, '账号或密码错误'],
  ])('%s is refused', async (_name, username, password, userType, status, msg) => {
    expect(await login(username, password, userType)).toEqual({ status, msg });
  });
});

describe('sessions', () => {
  it('a token works until signed out, revoked or expired; then the envelope is 401', async () => {
    const token = await tokenOf('demo');
    expect((await get('/tessal/api/appTenant/getAppConfig', token)).status).toBe(0);
    expect((await get('/tessal/api/appTenant/getAppConfig')).status).toBe(401);

    await get('/tessal/api/sale/logout', token);
    expect((await get('/tessal/api/appTenant/getAppConfig', token)).status).toBe(401);

    const second = await tokenOf('demo');
    const revoked = await control('POST', '/revoke', { username: 'demo' });
    // The count is 1 although "demo" signed in twice, because the first token had already ended at
    // sign-out.
    expect(await revoked.json()).toEqual({ revoked: 1 });
    expect((await get('/tessal/api/appTenant/getAppPermission', second)).status).toBe(401);

    // The lifetime applies to new tokens, so the sign-in has to come after this change. With 0 the
    // token has expired by its first use.
    await control('PUT', '/scene', { tokenTtlMs: 0 });
    const stillborn = await tokenOf('demo');
    expect((await get('/tessal/api/device/queryTenantBadgeConfig', stillborn)).status).toBe(401);
  });

  it('a reset keeps the token lifetime the server was started with', async () => {
    // Replaces the server from `beforeEach`, which must be closed here because `afterEach` closes
    // only the one `server` then holds.
    await server.close();
    server = await Running.start({ tokenTtlMs: 0 });
    await control('POST', '/reset');
    // Had the reset gone back to a built-in lifetime, this token would be accepted and the status
    // would be 0.
    expect((await get('/tessal/api/appTenant/getAppConfig', await tokenOf('demo'))).status).toBe(401);
  });
});

describe('account data', () => {
  it.each([
    ['demo', [10001, 10002, 10003, 10004], [1000100301, 1000100401]],
    ['personal', [10001, 10002], [1000100301]],
    ['store', [10001, 10002], [1000100401]],
    ['noperm', [], []],
  ])('%s gets its permission tree', async (username, topLevel, functions) => {
    const { body } = await get('/tessal/api/appTenant/getAppPermission', await tokenOf(username));
    const menus = body?.appMenuPermission as { id: number; pid: number }[];
    // Parent id 1 marks the top-level menus; the filter drops children such as 10002001.
    expect(menus.filter((m) => m.pid === 1).map((m) => m.id)).toEqual(topLevel);
    expect((body?.appFunctionPermission as { id: number }[]).map((f) => f.id)).toEqual(functions);
    expect(body?.userId).toEqual(expect.any(Number));
  });

  it('the control API changes permissions and the tenant settings the app reads', async () => {
    const token = await tokenOf('noperm');
    // The token was issued before this change, so the next answer shows that permissions are read
    // per request and not fixed at sign-in.
    await control('PUT', '/users/noperm/permissions', { ids: [10002, 10002004] });
    const { body } = await get('/tessal/api/appTenant/getAppPermission', token);
    expect((body?.appMenuPermission as { id: number }[]).map((m) => m.id)).toEqual([10002, 10002004]);

    await control('PUT', '/tenant', { voiceUploadType: 2, wifiEnable: 0 });
    expect((await get('/tessal/api/appTenant/getAppConfig', token)).body).toEqual({ voiceUploadType: 2 });
    expect((await get('/tessal/api/device/queryTenantBadgeConfig', token)).body).toEqual({ bleStandby: 30, chargeUpload: 1, uploadPeriod: 1800, wifiEnable: 0 });
    // A null takes the setting out of the answer altogether: the body becomes an empty object, not
    // one with a null in it.
    await control('PUT', '/tenant', { voiceUploadType: null });
    expect((await get('/tessal/api/appTenant/getAppConfig', token)).body).toEqual({});

    // 42 is no id of the permission catalogue, so the control API refuses it with HTTP 400.
    const refused = await control('PUT', '/users/noperm/permissions', { ids: [42] });
    expect(refused.status).toBe(400);
  });
});

describe('request log and scene', () => {
  it('records what the app sent with the password digest and the token masked', async () => {
    const token = await tokenOf('demo');
    await get('/tessal/api/appTenant/getAppConfig', token);
    await get('/tessal/api/appTenant/getAppConfig', 'forged');
    const text = await (await control('GET', '/requests')).text();
    // Searches the raw text before parsing it, so a digest or token left in any part of the log is
    // found, not just in the two fields checked below.
    expect(text).not.toContain(DIGEST);
    expect(text).not.toContain(token);
    const { requests } = JSON.parse(text) as { requests: { path: string; body: unknown; headers: Record<string, string>; tokenState: string; status: number }[] };
    // The list must match exactly, which also shows that the control request reading the log is
    // not recorded in it.
    expect(requests.map((r) => [r.path, r.tokenState, r.status])).toEqual([
      ['/tessal/api/user/login', 'none', 0],
      ['/tessal/api/appTenant/getAppConfig', 'valid', 0],
      ['/tessal/api/appTenant/getAppConfig', 'invalid', 401],
    ]);
    expect(requests[0].body).toEqual({ username: 'demo', password: '******', userType: 1 });
    expect(requests[1].headers.token).toBe('******');
  });

  it('a slow service delays its answers; a service that is down drops the connection', async () => {
    await control('PUT', '/scene', { delayMs: 150 });
    const started = Date.now();
    await login('demo');
    // Allows 10 ms less than the 150 ms delay, as timers and `Date.now` round to whole
    // milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    await control('PUT', '/scene', { delayMs: 0, down: true });
    // A dropped connection has no HTTP answer, so `fetch` itself rejects and there is no status to
    // compare.
    await expect(login('demo')).rejects.toThrow();
    // The control API stays reachable to bring it back.
    await control('POST', '/reset');
    expect((await login('demo')).status).toBe(0);
  });
});

describe('persistence', () => {
  it('with a data folder, changes survive a restart', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'cloud-'));
    try {
      const first = await Running.start({ dataDir: dir });
      // Goes through `first` because `login` would call the shared `server`, which knows nothing
      // of this folder.
      const token = String((await first.json('POST', '/tessal/api/user/login', { username: 'nocard', password: DIGEST, userType: 1 })).body?.token);
      await first.send('PUT', '/__control/tenant', { uploadPeriod: 60 });
      await first.close();

      const second = await Running.start({ dataDir: dir });
      // Uses the token from the first server, so the test also proves that sessions are kept on
      // disk.
      const config = await second.json('GET', '/tessal/api/device/queryTenantBadgeConfig', undefined, { token });
      // The seeded value is 1800, so 60 can only come from the change made before the restart.
      expect(config.body?.uploadPeriod).toBe(60);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('hostile input', () => {
  it('refuses control requests that a page of another site sends', async () => {
    // This session is the witness: it must still work after the refused resets.
    const token = String((await login('demo')).body?.token);
    const reset = (headers: Record<string, string>) => server.send('POST', '/__control/reset', undefined, headers);
    expect((await reset({ origin: 'http://shop.example', 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    // Without `sec-fetch-site` the foreign `origin` alone has to be enough for the refusal.
    expect((await reset({ origin: 'http://shop.example' })).status).toBe(403);
    // Nothing was reset: the session still works.
    expect((await server.json('GET', '/tessal/api/device/queryTenantBadgeConfig', undefined, { token })).status).toBe(0);
    expect((await reset({ origin: server.base, 'sec-fetch-site': 'same-origin' })).status).toBe(200);
  });

  it.each([
    ['the API', '/tessal/api/user/login', { status: 1002, msg: '请求参数错误' }],
    ['the control API', '/__control/scene', { error: expect.any(String) }],
  ])('answers malformed JSON on %s in its own form', async (_where, url, expected) => {
    const method = url.startsWith('/__control') ? 'PUT' : 'POST';
    // Calls `fetch` directly because `send` would run the text through `JSON.stringify` and turn
    // it into valid JSON.
    const response = await fetch(server.base + url, { method, headers: { 'content-type': 'application/json' }, body: '{"username": "demo",' });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual(expected);
  });

  it('keeps answering other requests while sign-ins are being checked', async () => {
    // What one hash costs on this machine, run on the event loop.
    const started = performance.now();
    // Measured on the spot so that the limit below scales with the machine instead of being a
    // fixed time.
    scryptSync(DIGEST, randomBytes(16), 32);
    const hashMs = performance.now() - started;

    // Started without waiting. The 20 ms pause that follows gives the sign-ins time to reach the
    // server before the scene is requested.
    const logins = Array.from({ length: 12 }, () => login('demo'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const sent = performance.now();
    await server.json('GET', '/__control/scene');
    // If one hash takes 50 ms, the limit is 150 ms, while twelve hashes run one after another on
    // the event loop would take about 600 ms.
    const waited = performance.now() - sent;
    // Lets the sign-ins finish before the assertion, so none is still open when `afterEach` closes
    // the server.
    await Promise.all(logins);
    // Hashing on the event loop would hold the scene behind most of the twelve sign-ins.
    expect(waited).toBeLessThan(3 * hashMs);
  });

});
