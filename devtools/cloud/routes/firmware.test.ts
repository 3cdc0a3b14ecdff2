/*
 * Follows firmware data from the control API to the endpoints the app reads: the newest release,
 * and the version on record for each bound badge. Release and badge versions are set separately,
 * while the badge list comes from the account's bindings. The tests therefore bind first, change
 * versions next, and finally reset to see the seed return.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { SEEDED_RELEASE } from '../firmware_store';
import { DEMO_PASSWORD } from '../seed';
import { createCloudServer } from '../server';

const DIGEST = createHash('md5').update(DEMO_PASSWORD, 'utf8').digest('hex');

let app: FastifyInstance;
let base: string;

async function call(method: string, url: string, payload?: unknown, token?: string): Promise<{ status?: number; body?: unknown }> {
  const headers: Record<string, string> = token ? { token } : {};
  if (payload !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  const response = await fetch(base + url, { method, headers, body: payload === undefined ? undefined : JSON.stringify(payload) });
  return (await response.json()) as { status?: number; body?: unknown };
}

async function signIn(username: string): Promise<string> {
  const answer = await call('POST', '/tessal/api/user/login', { username, password: DIGEST, userType: 1 });
  return String((answer.body as { token: string }).token);
}

beforeEach(async () => {
  app = await createCloudServer();
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterEach(() => app.close());

describe('firmware endpoints of the cloud stand-in', () => {
  it('lists the account badges in binding order with the versions on record, and a reset restores the seed', async () => {
    const token = await signIn('demo');
    // Codes are sent with ZD first but come back sorted, LTK, LTNEW, ZD, the order in which
    // queryDevice lists them. LTNEW has no version on record, so its entry is expected with the
    // code alone.
    await call('PUT', '/__control/users/demo/devices', { deviceCodes: ['ZD20230918000C9F', 'LTK52024031500031', 'LTNEW0000000001'] });
    // A function rather than a stored answer, so each use fetches the current state.
    const list = () => call('GET', '/tessal/api/device/get/listDeviceOtaInfo', undefined, token);
    expect(await list()).toMatchObject({
      status: 0,
      body: {
        deviceList: [
          { deviceCode: 'LTK52024031500031', otaVersion: 'K5_V1.3.0' },
          { deviceCode: 'LTNEW0000000001' },
          { deviceCode: 'ZD20230918000C9F', otaVersion: 'V1.2.0' },
        ],
      },
    });

    await call('PUT', '/__control/firmware/devices/LTK52024031500031', { otaVersion: 'K5_V1.4.0' });
    await call('PUT', '/__control/firmware/release', { otaUpgrade: '1', otaVersion: 'K5_V1.4.0', upgradeContent: '新增功能' });
    // An empty object matches any entry, but the array length must still agree, so this pins three
    // badges and checks only the first version.
    expect((await list()).body).toMatchObject({ deviceList: [{ otaVersion: 'K5_V1.4.0' }, {}, {}] });
    expect((await call('GET', '/tessal/api/device/get/systemOtaVersion', undefined, token)).body).toEqual({
      otaUpgrade: '1',
      otaVersion: 'K5_V1.4.0',
      upgradeContent: '新增功能',
    });

    await call('POST', '/__control/reset');
    const again = await signIn('demo');
    expect((await call('GET', '/tessal/api/device/get/systemOtaVersion', undefined, again)).body).toEqual(SEEDED_RELEASE);
    // The reset also cleared the bindings, so the list is empty even though versions are restored.
    expect((await call('GET', '/tessal/api/device/get/listDeviceOtaInfo', undefined, again)).body).toEqual({ deviceList: [] });
  });

  it('answers envelope 401 without a live token', async () => {
    for (const path of ['/tessal/api/device/get/systemOtaVersion', '/tessal/api/device/get/listDeviceOtaInfo']) {
      // No token is passed, so the header is absent altogether rather than invalid.
      expect((await call('GET', path)).status).toBe(401);
    }
  });
});
