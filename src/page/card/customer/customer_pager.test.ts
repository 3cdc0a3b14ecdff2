/*
 * Checks how the pager orders overlapping requests: a second load-more, a load-more during a
 * refresh, and a refresh that overtakes a load-more. Held fetches record the page numbers asked
 * and are answered by position, so each test decides which answer arrives first.
 */
import { CustomerInfo } from '@/model/customer_info';
import { CUSTOMER_PAGE_SIZE } from '@/network/api/customer';
import { heldFetch } from '@/utils/testing/held_fetch';
import { CustomerPager } from './customer_pager';

/** A page of a list of `total` customers (its records are of no interest to the counting). */
const page = (total: number): CustomerInfo => CustomerInfo.fromJson({ pageNo: 1, pageSize: CUSTOMER_PAGE_SIZE, total, records: [] });

/** A pager with page 1 of `total` loaded. */
async function loaded(total: number): Promise<CustomerPager> {
  // Goes through a real first page, since a load-more needs a known total to tell that more pages
  // exist.
  const pager = new CustomerPager();
  await pager.first(() => Promise.resolve(page(total)));
  return pager;
}

describe('CustomerPager', () => {
  it('runs one load-more at a time: a second one while the first is out is busy and asks nothing', async () => {
    const pager = await loaded(CUSTOMER_PAGE_SIZE * 3);
    const held = heldFetch<CustomerInfo>();
    const first = pager.more(held.fetch);
    const second = pager.more(held.fetch);
    // Checked before any await: the first call has asked for page 2 at once and the second has
    // asked nothing.
    expect(held.asked).toEqual([2]);
    held.answer(0, page(CUSTOMER_PAGE_SIZE * 3));
    expect([await first, await second]).toEqual([{ kind: 'page', info: expect.any(CustomerInfo) }, { kind: 'busy' }]);
    expect(pager.page).toBe(2);
  });

  it('runs no load-more while page 1 loads', async () => {
    const pager = await loaded(CUSTOMER_PAGE_SIZE * 3);
    const held = heldFetch<CustomerInfo>();
    const refresh = pager.first(held.fetch);
    const more = pager.more(held.fetch);
    expect(held.asked).toEqual([1]);
    held.answer(0, page(CUSTOMER_PAGE_SIZE * 3));
    await refresh;
    await expect(more).resolves.toEqual({ kind: 'busy' });
  });

  it('drops a load-more answer that arrives after a refresh began, and counts from the refresh', async () => {
    const pager = await loaded(CUSTOMER_PAGE_SIZE * 3);
    const held = heldFetch<CustomerInfo>();
    const more = pager.more(held.fetch);
    const refresh = pager.first(held.fetch);
    // Position 1 is the refresh, the second request made, so it is answered ahead of the older
    // load-more.
    held.answer(1, page(CUSTOMER_PAGE_SIZE * 2));
    await expect(refresh).resolves.toMatchObject({ kind: 'page' });
    held.answer(0, page(CUSTOMER_PAGE_SIZE * 3));
    await expect(more).resolves.toEqual({ kind: 'stale' });
    // The late answer said three pages' worth of customers; the total still says two, so it
    // changed nothing.
    expect([pager.page, pager.total, pager.loading]).toEqual([1, CUSTOMER_PAGE_SIZE * 2, false]);
  });
});
