import { installEndpointFakes, type EndpointFakes } from '../testing/fakes';
import { getListAllUser, getListBySale, getListByTenant, getListReceptionRecord, saveReceptionRecord } from './customer';

const BY_SALE = '/tessal/api/voice/customer/listBySale';
const BY_TENANT = '/tessal/api/voice/customer/listByTenant';
const ALL_USER = '/tessal/api/appTenant/get/listAllUser';
const RECORDS = '/tessal/api/voice/post/listReceptionRecord';
const SAVE = '/tessal/api/voice/post/saveReceptionRecord';

/**
 * The record leaves out `sales`, and its tag leaves out `createTime` and `tagUuid`. The decoding
 * test relies on these gaps to see them come back as null, so adding the keys here breaks its
 * expectations.
 */
const PAGE = {
  pageNo: 1,
  pageSize: 10,
  total: 1,
  records: [
    {
      cid: 'c-01',
      customerName: '周雨桐',
      customerPortraitList: [{ customerTagList: [{ tagName: '首次到访', tagType: 1 }], groupUuid: 'g1', sort: 1, tagGroupName: '到访' }],
      lastTime: '2026-12-19 15:20:00',
      phoneNumber: '138****5621',
      receptionCount: 3,
    },
  ],
};

let fakes: EndpointFakes;

beforeEach(() => {
  fakes = installEndpointFakes();
});

// Gives `goLogin` back, so each test counts calls from zero. The log sink is no Jest mock and is
// replaced by the next `beforeEach` instead.
afterEach(() => jest.restoreAllMocks());

describe('customer pages', () => {
  it('send their keys in order, with null for every staff member', async () => {
    fakes.cloud.on('POST', BY_SALE, { body: { status: 0, body: PAGE } });
    fakes.cloud.on('POST', BY_TENANT, { body: { status: 0, body: PAGE } });
    await getListBySale(2, '周');
    await getListByTenant(1, '', null, '2026-12-14', '2026-12-20');
    // Raw strings are compared because parsed objects would hide the key order. They also show
    // that a null `saleId` is sent as a key, not dropped, and that `pageSize` is filled in as 10.
    expect(fakes.cloud.sent.map((r) => r.body)).toEqual([
      '{"pageNo":2,"pageSize":10,"customerDesc":"周"}',
      '{"pageNo":1,"pageSize":10,"customerDesc":"","saleId":null,"lastBeginDate":"2026-12-14","lastEndDate":"2026-12-20"}',
    ]);
  });

  it('decode a page: absent lists stay null, a record list that is absent fails the request', async () => {
    fakes.cloud.on('POST', BY_SALE, { body: { status: 0, body: PAGE } });
    const page = await getListBySale(1, '');
    const record = page?.records[0];
    expect([page?.total, record?.customerName, record?.sales, record?.customerPortraitList?.[0].customerTagList[0].tagName]).toEqual([1, '周雨桐', null, '首次到访']);
    expect(record?.toJson()).toEqual({ ...PAGE.records[0], customerPortraitList: [{ ...PAGE.records[0].customerPortraitList[0], customerTagList: [{ createTime: null, tagName: '首次到访', tagType: 1, tagUuid: null }] }], sales: null });

    fakes.cloud.on('POST', BY_SALE, { body: { status: 0, body: { ...PAGE, records: undefined } } });
    expect(await getListBySale(1, '')).toBeNull();
    fakes.cloud.on('POST', BY_SALE, { body: { status: 0, body: { ...PAGE, records: [{ customerPortraitList: [{ groupUuid: 'g' }] }] } } });
    expect(await getListBySale(1, '')).toBeNull();
    expect(fakes.lines.filter((l) => l.startsWith('[ERROR] Logger getListBySale error'))).toHaveLength(2);
  });

  it.each<[string, object]>([
    ['a refusal', { body: { status: 500, msg: '服务繁忙' } }],
    ['a dropped answer', { status: 502, body: 'bad gateway' }],
  ])('give null on %s', async (_name, reply) => {
    fakes.cloud.on('POST', BY_TENANT, reply);
    expect(await getListByTenant(1, '', 3, '2026-12-14', '2026-12-20')).toBeNull();
    expect(fakes.goLogin).not.toHaveBeenCalled();
  });

  it('sign the user out on 401 and give null', async () => {
    fakes.cloud.on('POST', BY_SALE, { body: { status: 401 } });
    expect(await getListBySale(1, '')).toBeNull();
    expect(fakes.goLogin).toHaveBeenCalledTimes(1);
    expect(fakes.device.methods()).toEqual(['logout']);
  });
});

describe('getListAllUser', () => {
  // Failures give an empty list, so a caller cannot tell them from a tenant without staff. The
  // object body makes the reader throw, and that error ends as the fallback too.
  it.each<[string, object, unknown[]]>([
    ['the staff members', { body: { status: 0, body: [{ contactName: '张晓雯', userId: 1 }, { contactName: '李俊杰', userId: 2 }] } }, [['张晓雯', 1], ['李俊杰', 2]]],
    ['a body that is not a list', { body: { status: 0, body: { users: [] } } }, []],
    ['a dropped answer', { status: 500, body: '' }, []],
    ['a 401', { body: { status: 401 } }, []],
  ])('gives %s', async (_name, reply, expected) => {
    fakes.cloud.on('GET', ALL_USER, reply);
    expect((await getListAllUser()).map((u) => [u.contactName, u.userId])).toEqual(expected);
  });
});

describe('reception records', () => {
  it('asks nothing without a badge serial', async () => {
    expect(await getListReceptionRecord('')).toBeNull();
    expect(await getListReceptionRecord(null)).toBeNull();
    expect(fakes.cloud.sent).toEqual([]);
  });

  it('lists the badge\'s recordings; a refusal or a missing list gives null', async () => {
    // The values agree with each other: 09:01:00 to 10:03:05 is 1 h 2 min 5 s, or 3,725 s, which
    // is 3,725,000 ms.
    const recording = { bleName: 'zuduK5-0042', date: '2026-12-20', voiceDuration: 3_725_000, voiceStartTime: '2026-12-20 09:01:00', voiceEndTime: '2026-12-20 10:03:05' };
    fakes.cloud.on('POST', RECORDS, { body: { status: 0, body: { receptionList: [recording] } } });
    expect((await getListReceptionRecord('ZD-0042'))?.toJson()).toEqual({ receptionList: [recording] });
    // Checked before the later calls, which would add further bodies to this list.
    expect(fakes.cloud.bodiesTo(RECORDS)).toEqual([{ sn: 'ZD-0042' }]);
    fakes.cloud.on('POST', RECORDS, { body: { status: 0, body: {} } });
    expect(await getListReceptionRecord('ZD-0042')).toBeNull();
    fakes.cloud.on('POST', RECORDS, { body: { status: 2, msg: '无接待' } });
    expect(await getListReceptionRecord('ZD-0042')).toBeNull();
  });

  it('saves a recording in key order, logs the answer and gives the envelope, also after a 401', async () => {
    fakes.cloud.on('POST', SAVE, { body: { status: 0, msg: 'success' } });
    expect((await saveReceptionRecord('ZD-0042', 'zuduK5-0042', '20261220090100.wav', null))?.status).toBe(0);
    expect(fakes.cloud.sent[0].body).toBe('{"sn":"ZD-0042","bleName":"zuduK5-0042","voiceName":"20261220090100.wav","duration":null}');
    expect(fakes.lines).toContain('[DEBUG] Logger saveReceptionRecord response: {"status":0,"msg":"success"}');
    fakes.cloud.on('POST', SAVE, { body: { status: 401 } });
    expect((await saveReceptionRecord('ZD-0042', 'zuduK5-0042', 'a.wav', 1000))?.status).toBe(401);
    expect(fakes.goLogin).toHaveBeenCalledTimes(1);
  });
});
