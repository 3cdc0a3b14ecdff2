/*
 * Runs CloudPager against a fake voice service under fake timers, so delays set the order in which
 * answers arrive. Each case sets up the service before its first refresh, then compares the
 * pager's list, page number, total or footer and, where it matters, the pages asked for.
 */
import { installFakes, type Fakes } from '@/network/testing/fakes';
import { ToastUtil } from '@/utils/toast_util';
import { CloudPager } from './cloud_pager';
import { record } from './testing';

const GET_FILE_LIST = '/tessal/api/voice/getFileList';
let fakes: Fakes;
let pager: CloudPager;

/**
 * A service with `total` recordings for every text, ids named after the text; page 1 answers after
 * `firstDelayMs`, the later pages after `moreDelayMs`.
 */
function service(total: number, firstDelayMs = 0, moreDelayMs = 0): void {
  fakes.cloud.on('POST', GET_FILE_LIST, (request) => {
    const { pageNo, nameOrSaleOrDevice: text } = JSON.parse(request.body ?? '{}') as { pageNo: number; nameOrSaleOrDevice: string };
    const records = [];
    // With a total of 25, page 3 runs i from 20 to 24 and yields records 21 to 25; a page past the
    // total is empty.
    for (let i = (pageNo - 1) * 10; i < Math.min(total, pageNo * 10); i++) records.push(record(i + 1, { recordId: `${text}-${i + 1}` }));
    return { body: { status: 0, body: { pageNo, pageSize: 10, total, records } }, delayMs: pageNo === 1 ? firstDelayMs : moreDelayMs };
  });
}

const pagesAsked = (): number[] => fakes.cloud.bodiesTo(GET_FILE_LIST).map((b) => (b as { pageNo: number }).pageNo);
const ids = (): (string | null)[] => pager.list.map((info) => info.record.recordId);

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakes();
  jest.spyOn(ToastUtil, 'showShort').mockImplementation(() => undefined);
  pager = new CloudPager(() => undefined);
});

afterEach(() => {
  pager.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('CloudPager', () => {
  it('asks for one next page at a time', async () => {
    service(35, 0, 100);
    await pager.refresh('');
    // Both calls start before page 2 answers, so the second finds the first in flight and asks for
    // nothing: 10 + 10 records, not 30.
    const more = Promise.all([pager.getMore(), pager.getMore()]);
    await jest.advanceTimersByTimeAsync(100);
    await more;
    expect(pagesAsked()).toEqual([1, 2]);
    expect(pager.list).toHaveLength(20);
  });

  it('drops a next page that arrives after a refresh for another text began', async () => {
    service(25, 50, 100);
    const first = pager.refresh('a');
    await jest.advanceTimersByTimeAsync(50);
    await first;
    const more = pager.getMore();
    // Page 1 of b answers after 50 ms and page 2 of a after 100 ms, so the old page arrives last
    // and would append a-11 to a-20 if it counted.
    const refresh = pager.refresh('b');
    await jest.advanceTimersByTimeAsync(100);
    await Promise.all([more, refresh]);
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => `b-${i + 1}`));
    expect(pager.pageNo).toBe(1);
  });

  it('counts a deleted recording out of the total, so the last page is known to be the end', async () => {
    service(11);
    await pager.refresh('');
    // The total falls from 11 to 10, which page 1 already covers, so getMore sends no request.
    pager.remove('-3');
    expect([pager.list.length, pager.total]).toEqual([9, 10]);
    await pager.getMore();
    expect([pagesAsked(), pager.footer]).toEqual([[1], 'noMore']);
  });
});
