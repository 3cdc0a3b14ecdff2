import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { parseChinaTime } from '@/model/date_util';
import { STAFF } from '../customers_seed';
import { DEMO_PASSWORD } from '../seed';
import { createCloudServer } from '../server';
import { ReceptionStatus } from './customers';

const DIGEST = createHash('md5').update(DEMO_PASSWORD, 'utf8').digest('hex');

/**
 * Within this module the name hides TypeScript's built-in `Record<K, V>`, which is why the headers
 * in `call` are typed with an index signature.
 */
interface Record {
  cid: string;
  customerName: string;
  phoneNumber: string;
  lastTime: string;
  receptionCount: number;
  sales: string[];
  customerPortraitList?: { customerTagList: { tagName: string }[] }[];
}
interface Answer<B = unknown> {
  status: number;
  msg?: string;
  body?: B;
}
type Page = Answer<{ total: number; pageNo: number; records: Record[] }>;

// A moment when China is already a day ahead of UTC: the seed and the routes date from this clock alone.
const NOW = Date.UTC(2027, 2, 1, 17, 30);

let app: FastifyInstance;
let base: string;
let demo: string;

/**
 * The default token is read at each call, so it picks up `demo` once `beforeAll` has set it. An
 * empty string sends no token header, as sign-in and the control routes do. The result is the
 * parsed JSON, so `status` in the assertions is the envelope's, not the HTTP status.
 */
async function call<T = Answer>(method: string, url: string, payload?: unknown, token = demo): Promise<T> {
  const headers: { [k: string]: string } = token ? { token } : {};
  if (payload !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  const response = await fetch(base + url, { method, headers, body: payload === undefined ? undefined : JSON.stringify(payload) });
  return (await response.json()) as T;
}

/**
 * Login takes the MD5 hex digest of the password, not its plain text.
 */
async function signIn(username: string): Promise<string> {
  const answer = await call<Answer<{ token: string }>>('POST', '/tessal/api/user/login', { username, password: DIGEST, userType: 1 }, '');
  return String(answer.body?.token);
}

/**
 * The route refuses a request without both dates, so the defaults span a century. `body` is spread
 * last so that a test can override any field.
 */
const byTenant = (body: object) =>
  call<Page>('POST', '/tessal/api/voice/customer/listByTenant', { pageNo: 1, pageSize: 10, customerDesc: '', saleId: null, lastBeginDate: '2000-01-01', lastEndDate: '2100-01-01', ...body });
const bySale = (body: object, token = demo) => call<Page>('POST', '/tessal/api/voice/customer/listBySale', { pageNo: 1, pageSize: 10, customerDesc: '', ...body }, token);

beforeAll(async () => {
  app = await createCloudServer({ now: () => NOW });
  // Port 0 lets the system choose a free port; `listen` returns the resulting address. Signing in
  // needs it, so it comes after.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  demo = await signIn('demo');
});

afterAll(() => app.close());

describe('customers of the cloud stand-in', () => {
  it('seeds a believable store: 60+ customers over two months, masked phones, tags and staff', async () => {
    // 100 is the largest page the route accepts, so this holds the whole store only while the seed
    // stays within 100 customers.
    const all = await byTenant({ pageSize: 100 });
    const records = all.body?.records ?? [];
    expect(all.body?.total).toBeGreaterThanOrEqual(60);
    expect(records.every((r) => /^1\d{2}\*{4}\d{4}$/.test(r.phoneNumber) && /^[\u4e00-\u9fa5]{2,3}$/.test(r.customerName))).toBe(true);
    const times = records.map((r) => parseChinaTime(r.lastTime) as number);
    // Newest visit first; the copy is needed because `sort` reorders in place.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(NOW - Math.min(...times)).toBeGreaterThan(40 * 24 * 3600_000);
    expect(records.some((r) => r.customerPortraitList === undefined)).toBe(true);
    expect(records.some((r) => (r.customerPortraitList?.length ?? 0) >= 3)).toBe(true);
    expect(records.every((r) => r.sales.length >= 1 && r.receptionCount >= 1)).toBe(true);
  });

  it('pages by pageNo and pageSize; the total stays the count of all matches', async () => {
    const first = await bySale({});
    const third = await bySale({ pageNo: 3 });
    const all = await bySale({ pageSize: 100 });
    expect(first.body?.total).toBe(all.body?.records.length);
    // With at least 25 matches, page 3 (rows 20 to 29) has at least five rows, so the comparison
    // below cannot pass on two empty lists.
    expect(all.body?.total).toBeGreaterThanOrEqual(25);
    expect(first.body?.records.map((r) => r.cid)).toEqual(all.body?.records.slice(0, 10).map((r) => r.cid));
    expect(third.body?.records.map((r) => r.cid)).toEqual(all.body?.records.slice(20, 30).map((r) => r.cid));
  });

  it('filters by staff member and by the date of the last visit', async () => {
    const all = (await byTenant({ pageSize: 100 })).body?.records ?? [];
    const staff = STAFF[1];
    const ofStaff = (await byTenant({ pageSize: 100, saleId: staff.userId })).body?.records ?? [];
    expect(ofStaff.length).toBeGreaterThan(0);
    expect(ofStaff.length).toBeLessThan(all.length);
    expect(ofStaff.every((r) => r.sales.includes(staff.contactName))).toBe(true);

    const day = all[5].lastTime.slice(0, 10);
    // The same day as begin and end must return that whole day, so both ends of the range are
    // inclusive.
    const ofDay = (await byTenant({ pageSize: 100, lastBeginDate: day, lastEndDate: day })).body?.records ?? [];
    expect(ofDay.map((r) => r.cid)).toEqual(all.filter((r) => r.lastTime.startsWith(day)).map((r) => r.cid));
  });

  it('finds customers by part of the name or of the phone number; pattern characters are taken literally', async () => {
    const all = (await byTenant({ pageSize: 100 })).body?.records ?? [];
    const name = all[7].customerName;
    expect((await byTenant({ customerDesc: name })).body?.records.map((r) => r.customerName)).toContain(name);
    // Only the last four digits are searched, since the middle of the number is masked. The large
    // page keeps the expected customer in view if others match too.
    const last4 = all[3].phoneNumber.slice(-4);
    expect((await byTenant({ customerDesc: last4, pageSize: 100 })).body?.records.map((r) => r.cid)).toContain(all[3].cid);
    // As an unescaped SQL LIKE wildcard, `%` would match every customer instead of none.
    expect((await byTenant({ customerDesc: '%' })).body?.total).toBe(0);
  });

  it('gives an account without a staff record an empty page, and refuses a bad page or date', async () => {
    // The account signs in normally, but `staffOf` gives null for it, so the route answers an
    // empty page rather than an error.
    expect((await bySale({}, await signIn('noperm'))).body).toEqual({ pageNo: 1, pageSize: 10, total: 0, records: [] });
    expect((await byTenant({ pageNo: 0 })).status).toBe(1002);
    expect((await byTenant({ lastBeginDate: '12/01' })).status).toBe(1002);
    expect((await call('POST', '/tessal/api/voice/customer/listBySale', { pageNo: 1, pageSize: 10 }, 'stale')).status).toBe(401);
  });

  it('lists the staff for the picker', async () => {
    expect((await call<Answer>('GET', '/tessal/api/appTenant/get/listAllUser')).body).toEqual(STAFF.map((s) => ({ userId: s.userId, contactName: s.contactName })));
  });
});

describe('receptions of the cloud stand-in', () => {
  const latest = () => call<Answer<{ endTime: string | null; expired: boolean; expireTime: string }>>('GET', '/tessal/api/reception/latestReception');

  it('starts a reception with the scene\'s length, files recordings under it, and stops it', async () => {
    const both = await signIn('partner');
    expect((await call('GET', '/tessal/api/reception/latestReception', undefined, both)).status).toBe(ReceptionStatus.none);

    await call('PUT', '/__control/receptions', { expireSeconds: 5 }, '');
    expect((await call('POST', '/tessal/api/reception/startReception', {})).status).toBe(0);
    const running = (await latest()).body;
    // The clock never moves, so the five-second reception cannot expire during the test, however
    // slowly it runs.
    expect([running?.endTime, running?.expired]).toEqual([null, false]);
    expect((parseChinaTime(running?.expireTime) as number) - NOW).toBe(5_000);

    const sn = 'LTK52024031500031';
    // A null duration is accepted and leaves the recording without an end. Each call reuses the
    // same file name, so a later save with a duration completes that entry.
    const save = (duration: number | null) =>
      call('POST', '/tessal/api/voice/post/saveReceptionRecord', { sn, bleName: '岚拓zuduK5_3F2A', voiceName: '2027_03_02_01_29_00_0009.sbc', duration });
    expect((await save(null)).status).toBe(0);
    let list = (await call<Answer<{ receptionList: { voiceStartTime: string; voiceEndTime: string | null; voiceDuration: number | null }[] }>>('POST', '/tessal/api/voice/post/listReceptionRecord', { sn })).body?.receptionList;
    expect(list?.[0]).toMatchObject({ voiceStartTime: '2027-03-02 01:29:00', voiceEndTime: null, voiceDuration: null });
    expect((await save(3_725_000)).status).toBe(0);
    list = (await call<Answer<{ receptionList: { voiceStartTime: string; voiceEndTime: string | null; voiceDuration: number | null }[] }>>('POST', '/tessal/api/voice/post/listReceptionRecord', { sn })).body?.receptionList;
    // The start comes from the file name, and 3,725,000 ms is 1 h 2 min 5 s, so 01:29:00 becomes
    // 02:31:05.
    expect(list?.[0]).toMatchObject({ voiceEndTime: '2027-03-02 02:31:05', voiceDuration: 3_725_000 });
    expect(list?.length).toBeGreaterThan(1);

    expect((await call('POST', '/tessal/api/reception/stopReception', {})).status).toBe(0);
    expect((await latest()).body?.endTime).not.toBeNull();
    // Once the reception is stopped, even a well-formed save is refused, because a recording needs
    // a running reception to be filed under.
    expect((await save(10)).status).toBe(ReceptionStatus.notRunning);
  });
});
