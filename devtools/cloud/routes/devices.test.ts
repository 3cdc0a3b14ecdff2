/*
 * Runs the badge binding rules against a live server with two accounts, demo and partner,
 * competing for the same codes. A code has at most one holder: the tests bind, list and unbind
 * through the API, then set bindings and the tenant answer through the control API. Tokens come
 * from `signIn` and pass explicitly to each call, which lets one test act as both accounts in
 * turn.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { DEMO_PASSWORD } from '../seed';
import { createCloudServer } from '../server';
import { DeviceMessages, DeviceStatus } from './devices';

const DIGEST = createHash('md5').update(DEMO_PASSWORD, 'utf8').digest('hex');

/**
 * `msg` and `body` are optional because a refusal carries no body.
 */
interface Answer {
  status: number;
  msg?: string;
  body?: { deviceCodes?: string[]; token?: string };
}

let app: FastifyInstance;
let base: string;

async function call<T = Answer>(method: string, url: string, payload?: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = token ? { token } : {};
  if (payload !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  const response = await fetch(base + url, { method, headers, body: payload === undefined ? undefined : JSON.stringify(payload) });
  return (await response.json()) as T;
}

/**
 * One digest serves both accounts, since they are seeded with the same password.
 */
async function signIn(username: string): Promise<string> {
  const answer = await call('POST', '/tessal/api/user/login', { username, password: DIGEST, userType: 1 });
  return String(answer.body?.token);
}

/**
 * Gives undefined rather than an empty list when the request is refused, so `toEqual([])` also
 * proves that the token was accepted.
 */
const codesOf = async (token: string) => (await call('GET', '/tessal/api/device/queryDevice', undefined, token)).body?.deviceCodes;

beforeEach(async () => {
  app = await createCloudServer();
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterEach(() => app.close());

describe('binding endpoints of the cloud stand-in', () => {
  it('binds, lists and unbinds device codes per account; another account cannot take or drop them', async () => {
    const demo = await signIn('demo');
    const partner = await signIn('partner');
    expect(await codesOf(demo)).toEqual([]);

    // LT0002 is bound before LT0001, so the list expected below shows ordering by code, not by
    // time of binding.
    expect((await call('POST', '/tessal/api/device/bindingDevice', { deviceCode: 'LT0002' }, demo)).status).toBe(0);
    expect((await call('POST', '/tessal/api/device/bindingDevice', { deviceCode: 'LT0001' }, demo)).status).toBe(0);
    // Binding again is not an error: the app re-confirms on every reconnect.
    expect((await call('POST', '/tessal/api/device/bindingDevice', { deviceCode: 'LT0001' }, demo)).status).toBe(0);
    expect(await codesOf(demo)).toEqual(['LT0001', 'LT0002']);

    expect(await call('POST', '/tessal/api/device/bindingDevice', { deviceCode: 'LT0001' }, partner)).toEqual({
      status: DeviceStatus.boundElsewhere,
      msg: DeviceMessages.boundElsewhere,
    });
    // The code is bound, but to demo; unbinding compares the holder with the caller, so partner
    // gets the same answer as for a code nobody holds.
    expect((await call('POST', '/tessal/api/device/unboundDevice', { deviceCode: 'LT0001' }, partner)).status).toBe(DeviceStatus.notBound);

    expect((await call('POST', '/tessal/api/device/unboundDevice', { deviceCode: 'LT0001' }, demo)).status).toBe(0);
    expect(await codesOf(demo)).toEqual(['LT0002']);
    // Unbinding keeps the device row and sets its user to NULL, which counts as no holder, so
    // partner can now take the code refused above.
    expect((await call('POST', '/tessal/api/device/bindingDevice', { deviceCode: 'LT0001' }, partner)).status).toBe(0);
  });

  it.each([
    ['GET', '/tessal/api/device/queryDevice', undefined],
    ['POST', '/tessal/api/device/bindingDevice', { deviceCode: 'LT0001' }],
    ['POST', '/tessal/api/device/unboundDevice', { deviceCode: 'LT0001' }],
    ['GET', '/tessal/api/device/checkTenant', undefined],
  ])('%s %s needs a live token', async (method, url, payload) => {
    expect((await call(method, url, payload, 'not-a-token')).status).toBe(401);
  });

  it('refuses a request without a device code', async () => {
    const demo = await signIn('demo');
    // An empty string and a missing field are both read as no code, hence the same status for the
    // two requests.
    expect((await call('POST', '/tessal/api/device/bindingDevice', { deviceCode: '' }, demo)).status).toBe(1002);
    expect((await call('POST', '/tessal/api/device/unboundDevice', {}, demo)).status).toBe(1002);
  });
});

describe('control of bindings and of the tenant check', () => {
  it('sets the codes of an account and the tenant answer; reset restores both', async () => {
    const demo = await signIn('demo');
    expect(await call('PUT', '/__control/users/demo/devices', { deviceCodes: ['XA1234', 'LT9'] })).toEqual({ deviceCodes: ['LT9', 'XA1234'] });
    expect(await codesOf(demo)).toEqual(['LT9', 'XA1234']);
    // One code held by another account refuses the whole list before anything is written. The
    // route sends HTTP 409, which `call` does not expose, so the error text is compared instead.
    expect(await call('PUT', '/__control/users/partner/devices', { deviceCodes: ['LT9'] })).toEqual({ error: 'bound to another account: LT9' });

    expect(await call('GET', '/tessal/api/device/checkTenant', undefined, demo)).toEqual({ status: 0, msg: 'success' });
    await call('PUT', '/__control/tenant-check', { status: 1005, msg: '该租户暂未开通工牌' });
    expect(await call('GET', '/tessal/api/device/checkTenant', undefined, demo)).toEqual({ status: 1005, msg: '该租户暂未开通工牌' });

    await call('POST', '/__control/reset');
    // Signs in anew so that the check does not depend on a token issued before the reset rebuilt
    // the tables.
    const again = await signIn('demo');
    expect(await codesOf(again)).toEqual([]);
    // The tenant answer lives in memory, not in the tables, so its own reset hook has to restore
    // it.
    expect(await call('GET', '/__control/tenant-check')).toEqual({ status: 0, msg: 'success' });
  });
});
