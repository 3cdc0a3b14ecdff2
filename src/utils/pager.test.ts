/*
 * Plays overlapping loads against Pager by holding each fetch until the test answers it, in
 * whatever order the case needs. The held fetch lists the page numbers asked for, and its answers
 * are picked by the position of the request, not by page. Both options of the pager are run each
 * way, since they decide whether a load-more may overlap a first-page load.
 */
import { Pager } from './pager';
import { heldFetch } from './testing/held_fetch';

const PAGE_SIZE = 10;
/** An answer of a list of `total` entries; the pager only counts. */
type Answer = { total: number };

/**
 * Gives a pager with page 1 already in: 50 entries at 10 a page leave more to load, without which
 * `more` would answer `none`.
 */
async function loaded(options: { moreDuringFirst: boolean; refreshFreesMore: boolean }, total = 50): Promise<Pager<Answer>> {
  const pager = new Pager<Answer>({ pageSize: PAGE_SIZE, totalOf: (a) => a.total, ...options });
  await pager.first(() => Promise.resolve({ total }));
  return pager;
}

describe('Pager', () => {
  it.each([
    [false, [1], 'busy'],
    [true, [1, 2], 'page'],
  ])('with moreDuringFirst %s, a load-more while page 1 loads asks %j', async (moreDuringFirst, asked, kind) => {
    const pager = await loaded({ moreDuringFirst, refreshFreesMore: true });
    const held = heldFetch<Answer>();
    const refresh = pager.first(held.fetch);
    const more = pager.more(held.fetch);
    held.answer(0, { total: 50 });
    await refresh;
    // Only a load-more that was let through has a second request to answer; a busy one returns
    // before it fetches.
    if (held.asked.length > 1) held.answer(1, { total: 50 });
    expect(held.asked).toEqual(asked);
    await expect(more).resolves.toMatchObject({ kind });
  });

  /** A pager with a load-more out (page 2) that a refresh, answered already, overtook. */
  async function overtaken(refreshFreesMore: boolean) {
    // Request 0 is the load-more for page 2, request 1 the refresh for page 1, which also sets the
    // page back to 1.
    const pager = await loaded({ moreDuringFirst: false, refreshFreesMore });
    const held = heldFetch<Answer>();
    const more = pager.more(held.fetch);
    const refresh = pager.first(held.fetch);
    held.answer(1, { total: 50 });
    await refresh;
    return { pager, held, more };
  }

  it('with refreshFreesMore, the next load-more runs at once, and the late answer of the overtaken one does not free its slot', async () => {
    const { pager, held, more } = await overtaken(true);
    const next = pager.more(held.fetch);
    held.answer(0, { total: 50 });
    await expect(more).resolves.toEqual({ kind: 'stale' });
    // The late answer found the slot held by `next` and left it alone, so this call is still
    // refused.
    const third = pager.more(held.fetch);
    expect(held.asked).toEqual([2, 1, 2]);
    await expect(third).resolves.toEqual({ kind: 'busy' });
    held.answer(2, { total: 50 });
    await expect(next).resolves.toMatchObject({ kind: 'page' });
    expect([held.asked, pager.page]).toEqual([[2, 1, 2], 2]);
  });

  it('without refreshFreesMore, the overtaken load-more holds the slot until its dropped answer is back', async () => {
    const { pager, held, more } = await overtaken(false);
    const refused = pager.more(held.fetch);
    expect(held.asked).toEqual([2, 1]);
    await expect(refused).resolves.toEqual({ kind: 'busy' });
    held.answer(0, { total: 50 });
    await expect(more).resolves.toEqual({ kind: 'stale' });
    const next = pager.more(held.fetch);
    held.answer(2, { total: 50 });
    await expect(next).resolves.toMatchObject({ kind: 'page' });
    expect([held.asked, pager.page]).toEqual([[2, 1, 2], 2]);
  });

  // With 21 entries, page 2 leaves one more, as 21 > 20; after the removal 20 > 20 is false. The
  // failed load steps the page back to 1, so page 2 is asked twice.
  it('asks a failed page again, and a deletion brings the end one page nearer', async () => {
    const pager = await loaded({ moreDuringFirst: false, refreshFreesMore: true }, 21);
    const held = heldFetch<Answer>();
    const failed = pager.more(held.fetch);
    held.answer(0, null);
    await expect(failed).resolves.toEqual({ kind: 'failed' });
    const again = pager.more(held.fetch);
    held.answer(1, { total: 21 });
    await again;
    expect([held.asked, pager.hasMore]).toEqual([[2, 2], true]);
    pager.removed();
    expect([pager.total, pager.hasMore]).toEqual([20, false]);
  });
});
