/*
 * Checks over real HTTP how battery and storage reports from badges are accepted, kept and
 * refused. Each test gets its own server, talks to it through the shared `base` address, and reads
 * the outcome back through the control API. A badge has to be bound to the account before its
 * report is kept, so the tests bind first and then sign in and post.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { DEMO_PASSWORD } from '../seed';
import { createCloudServer } from '../server';
import { DeviceStatus } from './devices';

const DIGEST = createHash('md5').update(DEMO_PASSWORD, 'utf8').digest('hex');
const INFO = '/tessal/api/device/info';

let app: FastifyInstance;
let base: string;

/**
 * Returns the parsed JSON and drops the HTTP status, so a `status` in the assertions is the
 * envelope's field. The content type goes out only with a payload, because Fastify rejects an
 * empty body declared as JSON.
 */
async function call<T = { status: number; msg?: string }>(method: string, url: string, payload?: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = token ? { token } : {};
  if (payload !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  const response = await fetch(base + url, { method, headers, body: payload === undefined ? undefined : JSON.stringify(payload) });
  return (await response.json()) as T;
}

async function signIn(username: string): Promise<string> {
  const answer = await call<{ body: { token: string } }>('POST', '/tessal/api/user/login', { username, password: DIGEST, userType: 1 });
  return answer.body.token;
}

beforeEach(async () => {
  app = await createCloudServer();
  // Port 0 lets the system pick a free port; `listen` resolves to the resulting address.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterEach(() => app.close());

describe('device reports of the cloud stand-in', () => {
  it('keeps the last report of each bound badge, shows it in the control API, and forgets it on reset', async () => {
    // Two badges are bound but one reports, so the length of 1 below shows that binding alone
    // creates no report.
    await call('PUT', '/__control/users/demo/devices', { deviceCodes: ['LTK52024031500031', 'ZD20230918000C9F'] });
    const demo = await signIn('demo');
    expect(await call('POST', INFO, { deviceCode: 'LTK52024031500031', electricity: 76, space: '12.50' }, demo)).toEqual({ status: 0, msg: 'success' });
    await call('POST', INFO, { deviceCode: 'LTK52024031500031', electricity: 75, space: '12.48' }, demo);
    // The second report replaced the first under the same device code; `reportedAt` comes from the
    // clock, so it is left out of the match.
    expect(await call('GET', '/__control/device-reports/LTK52024031500031')).toEqual(
      expect.objectContaining({ deviceCode: 'LTK52024031500031', username: 'demo', electricity: 75, space: '12.48' }),
    );
    const { reports } = await call<{ reports: unknown[] }>('GET', '/__control/device-reports');
    expect(reports).toHaveLength(1);
    await call('POST', '/__control/reset');
    expect(await call('GET', '/__control/device-reports')).toEqual({ reports: [] });
  });

  it.each<[string, unknown, number]>([
    ['a badge of another account', { deviceCode: 'LT20231106005D13', electricity: 50, space: '1.00' }, DeviceStatus.notBound],
    ['an empty device code', { deviceCode: '', electricity: 50, space: '1.00' }, 1002],
    ['a battery level above 100', { deviceCode: 'ZD20230918000C9F', electricity: 101, space: '1.00' }, 1002],
    ['a space that is not a two-decimal number', { deviceCode: 'ZD20230918000C9F', electricity: 50, space: '12.5G' }, 1002],
  ])('refuses %s', async (_name, report, status) => {
    await call('PUT', '/__control/users/demo/devices', { deviceCodes: ['ZD20230918000C9F'] });
    expect((await call('POST', INFO, report, await signIn('demo'))).status).toBe(status);
    // A refusal must come before the insert, so no row may be left behind.
    expect(await call('GET', '/__control/device-reports')).toEqual({ reports: [] });
  });

  it('needs a live token', async () => {
    expect((await call('POST', INFO, { deviceCode: 'ZD20230918000C9F', electricity: 50, space: '1.00' }, 'not-a-token')).status).toBe(401);
  });
});
