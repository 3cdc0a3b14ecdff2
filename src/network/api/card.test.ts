import { UserStore } from '@/store/user_store';
import type { WebRespBody } from '../response_body';
import { installEndpointFakes, type EndpointFakes } from '../testing/fakes';
import { bindingDevice, checkTenant, queryDevice, unboundDevice } from './card';

const CHECK_TENANT = '/tessal/api/device/checkTenant';

let fakes: EndpointFakes;

beforeEach(() => {
  fakes = installEndpointFakes();
  fakes.cloud.on('GET', '/tessal/api/device/queryTenantBadgeConfig', { body: { status: 1 } });
});

afterEach(() => jest.restoreAllMocks());

describe('binding endpoints', () => {
  // The second item is a function, not a promise, because the table is built before `beforeEach`
  // has installed the fakes; the request must start only inside the test.
  type Row = [string, () => Promise<WebRespBody | null>, 'GET' | 'POST', string, unknown];
  const rows: Row[] = [
    ['queryDevice', () => queryDevice(), 'GET', '/tessal/api/device/queryDevice', undefined],
    ['bindingDevice', () => bindingDevice('LT0001'), 'POST', '/tessal/api/device/bindingDevice', { deviceCode: 'LT0001' }],
    ['unboundDevice', () => unboundDevice('LT0001'), 'POST', '/tessal/api/device/unboundDevice', { deviceCode: 'LT0001' }],
  ];

  it.each(rows)('%s sends its request and logs the answer', async (name, call, method, path, body) => {
    fakes.cloud.on(method, path, { body: { status: 0, msg: 'success', body: { deviceCodes: ['LT0001'] } } });
    const resp = await call();
    expect(resp?.status).toBe(0);
    expect(fakes.cloud.bodiesTo(path)).toEqual([body]);
    expect(fakes.lines).toContain(`[DEBUG] Logger ${name} response: {"status":0,"msg":"success","body":{"deviceCodes":["LT0001"]}}`);
  });

  it.each(rows)('%s logs the answer, then still gives the envelope after a 401 has signed the user out', async (name, call, method, path) => {
    fakes.cloud.on(method, path, { body: { status: 401, msg: '登录已失效' } });
    fakes.goLogin.mockImplementation(() => fakes.lines.push('goLogin'));
    const resp = await call();
    expect([resp?.status, resp?.msg]).toEqual([401, '登录已失效']);
    expect(fakes.lines.indexOf(`[DEBUG] Logger ${name} response: {"status":401,"msg":"登录已失效"}`)).toBeLessThan(fakes.lines.indexOf('goLogin'));
    expect(fakes.goLogin).toHaveBeenCalledTimes(1);
    expect(fakes.device.calls).toEqual([{ method: 'logout', args: false }]);
  });

  it.each(rows)('%s gives null when no envelope arrives', async (name, call, method, path) => {
    fakes.cloud.on(method, path, { body: { msg: 'no status' } });
    expect(await call()).toBeNull();
    expect(fakes.lines).toContain(`[DEBUG] Logger ${name} response: {"msg":"no status"}`);
    fakes.cloud.on(method, path, { status: 502, body: 'bad gateway' });
    expect(await call()).toBeNull();
    expect(fakes.lines.filter((l) => l.startsWith(`[ERROR] Logger ${name} error`))).toHaveLength(2);
  });
});

describe('checkTenant', () => {
  it('stores the status and message of any answer, a 401 included', async () => {
    const store = new UserStore();
    fakes.cloud.on('GET', CHECK_TENANT, { body: { status: 0, msg: 'success' } });
    await checkTenant(store);
    expect([store.tenantStatus, store.tenantMsg]).toEqual([0, 'success']);

    fakes.cloud.on('GET', CHECK_TENANT, { body: { status: 401, msg: '登录已失效' } });
    await checkTenant(store);
    expect([store.tenantStatus, store.tenantMsg]).toEqual([401, '登录已失效']);
    expect(fakes.goLogin).toHaveBeenCalledTimes(1);
  });

  // The store is filled first, so the unchanged 1003 shows that an HTTP 500 neither overwrites nor
  // clears the earlier answer, and that the call does not reject.
  it('keeps the previous answer when the check fails on the way', async () => {
    const store = new UserStore();
    await store.setTenantInfo(1003, '租户未开通工牌');
    fakes.cloud.on('GET', CHECK_TENANT, { status: 500, body: '' });
    await checkTenant(store);
    expect([store.tenantStatus, store.tenantMsg]).toEqual([1003, '租户未开通工牌']);
  });
});
