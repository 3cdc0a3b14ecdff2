import { Logger } from '@/log/log';
import { installFakes, type Fakes } from '../testing/fakes';
import { getListBySale, getListByTenant } from './customer';
import { getFileList } from './voice';

let fakes: Fakes;
let errors: string[];

beforeEach(() => {
  fakes = installFakes();
  errors = [];
  Logger.setSink((line) => {
    if (line.startsWith('[ERROR]')) errors.push(line);
  });
});

const records = (n: number, key: string) => Array.from({ length: n }, (_, i) => ({ [key]: String(i) }));

/** What a page kept: its total and the ids of its records. */
type Kept = Promise<[number | null | undefined, (string | null)[] | undefined]>;

describe.each<[string, string, string, () => Kept]>([
  ['getFileList', '/tessal/api/voice/getFileList', 'recordId', async () => {
    const page = await getFileList(1, '');
    return [page?.total, page?.records.map((r) => r.recordId)];
  }],
  ['getListBySale', '/tessal/api/voice/customer/listBySale', 'cid', async () => {
    const page = await getListBySale(1, '');
    return [page?.total, page?.records.map((r) => r.cid)];
  }],
  ['getListByTenant', '/tessal/api/voice/customer/listByTenant', 'cid', async () => {
    const page = await getListByTenant(1, '', null, '2027-02-23', '2027-03-01');
    return [page?.total, page?.records.map((r) => r.cid)];
  }],
])('a page of %s', (name, path, key, call) => {
  it('keeps only the page size it asked for, in order, and says how many were left out', async () => {
    fakes.cloud.on('POST', path, { body: { status: 0, body: { pageNo: 1, pageSize: 10, total: 25, records: records(25, key) } } });
    expect(await call()).toEqual([25, records(10, key).map((r) => r[key])]);
    expect(errors).toEqual([`[ERROR] Logger ${name}: 25 records for a page of 10, 15 left out`]);
  });

  it('keeps a page that fits whole, without a word', async () => {
    fakes.cloud.on('POST', path, { body: { status: 0, body: { pageNo: 1, pageSize: 10, total: 10, records: records(10, key) } } });
    expect((await call())[1]).toHaveLength(10);
    expect(errors).toEqual([]);
  });
});
