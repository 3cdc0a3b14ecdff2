import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { BindInfo } from '@/model/bind_info';
import { installFakes, type Fakes } from '@/network/testing/fakes';
import { UserStore } from '@/store/user_store';
import { confirmBinding } from './binding';

const QUERY_DEVICE = '/tessal/api/device/queryDevice';

let fakes: Fakes;
let store: UserStore;

beforeEach(async () => {
  // The fakes go in before the store is created and bound, so whatever the setup sends meets them
  // and not a real transport or device.
  fakes = installFakes();
  fakes.cloud.on('GET', '/tessal/api/device/queryTenantBadgeConfig', { body: { status: 1 } });
  store = new UserStore();
  await store.bindDevice('amy', 'AA:BB:CC:DD:EE:FF');
  await store.setDeviceCode('A123');
});

/**
 * The outer `body` is the HTTP payload and the inner one belongs to the envelope, whose `status` 0
 * is what lets the list decide.
 */
const answer = (deviceCodes: unknown) => ({ body: { status: 0, body: { deviceCodes } } });

describe('BindInfo', () => {
  it('reads and writes "deviceCodes", and insists on the list', () => {
    expect(BindInfo.fromJson({ deviceCodes: ['A1', 'B2'] }).toJson()).toEqual({ deviceCodes: ['A1', 'B2'] });
    expect(() => BindInfo.fromJson({})).toThrow('"deviceCodes": missing');
    expect(() => BindInfo.fromJson({ deviceCodes: [{ code: 'A1' }] })).toThrow();
  });
});

describe('confirmBinding', () => {
  it.each<[string, string[], boolean]>([
    ['the stored code inside a listed one still holds', ['XA1234'], true],
    ['an equal code holds', ['B9', 'A123'], true],
    ['a list without it drops the binding', ['A12', 'B123'], false],
    ['an empty list drops the binding', [], false],
  ])('%s', async (_name, codes, holds) => {
    fakes.cloud.on('GET', QUERY_DEVICE, answer(codes));
    await confirmBinding(store, 1000);
    expect([store.isBind, store.curDeviceCode]).toEqual(holds ? [true, 'A123'] : [false, null]);
    expect(await LocalStorage.getString(StorageKeys.bindDeviceCode)).toBe(holds ? 'A123' : null);
    expect(fakes.device.methods()).toEqual(holds ? [] : ['unBindDevice']);
  });

  it('leaves the binding alone on another status', async () => {
    fakes.cloud.on('GET', QUERY_DEVICE, { body: { status: 500, msg: '服务异常' } });
    await confirmBinding(store, 1000);
    expect(store.isBind).toBe(true);
    expect(fakes.device.methods()).toEqual([]);
  });

  it.each<[string, object]>([
    ['no answer comes', { status: 503, body: '' }],
    ['the body has no list', { body: { status: 0, body: {} } }],
    ['the list holds records where codes belong', answer([{ code: 'A123' }])],
  ])('keeps the binding when %s', async (_name, reply) => {
    fakes.cloud.on('GET', QUERY_DEVICE, reply);
    await confirmBinding(store, 1000);
    expect([store.isBind, store.curDeviceCode]).toEqual([true, 'A123']);
    expect(fakes.device.methods()).toEqual([]);
  });

  it('an empty stored code is listed by no answer, so its binding is dropped', async () => {
    await store.setDeviceCode('');
    fakes.cloud.on('GET', QUERY_DEVICE, answer(['A123', 'XA1234']));
    await confirmBinding(store, 1000);
    expect(store.isBind).toBe(false);
    expect(new BindInfo(['A123']).lists('')).toBe(false);
  });
});
