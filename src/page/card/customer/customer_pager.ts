import type { CustomerInfo } from '../../../model/customer_info';
import { CUSTOMER_PAGE_SIZE } from '../../../network/api/customer';

/** One page request of the current mode and filters. */
export type PageFetch = (pageNo: number) => Promise<CustomerInfo | null>;

/** What a first-page load gave: the page, a failure, or an answer overtaken by a newer load. */
export type FirstPageResult = { kind: 'page'; info: CustomerInfo } | { kind: 'failed' } | { kind: 'stale' };

/** What a load-more gave; `none` when there was nothing to load, `busy` while another load runs. */
export type MorePageResult = FirstPageResult | { kind: 'none' } | { kind: 'busy' };

/**
 * Page counting of a customer list: the newest first-page load wins (an older answer is dropped, so a
 * slow answer of an earlier mode or filter never shows under the current one), one load-more at a time
 * and none while a first page loads, and a failed page is asked again by the next load-more.
 */
export class CustomerPager {
  private _page = 1;
  private _total = 0;
  /** Counts first-page loads; an answer is used only while its load is the newest. */
  private _generation = 0;
  private _loadingFirst = false;
  private _loadingMore = false;

  get page(): number {
    return this._page;
  }

  get total(): number {
    return this._total;
  }

  /** More exists while the total reaches past the pages asked for; a full last page is the end. */
  get hasMore(): boolean {
    return this._total > this._page * CUSTOMER_PAGE_SIZE;
  }

  get noMore(): boolean {
    return !this.hasMore;
  }

  get loading(): boolean {
    return this._loadingFirst || this._loadingMore;
  }

  /** Forgets the counts, e.g. for an empty search; any load in flight is dropped. */
  clear(): void {
    this._generation++;
    this._page = 1;
    this._total = 0;
    this._loadingFirst = false;
    this._loadingMore = false;
  }

  async first(fetch: PageFetch): Promise<FirstPageResult> {
    const generation = ++this._generation;
    this._page = 1;
    this._loadingFirst = true;
    // A load-more of the earlier generation no longer counts.
    this._loadingMore = false;
    const info = await fetch(1);
    if (generation !== this._generation) return { kind: 'stale' };
    this._loadingFirst = false;
    if (info === null) return { kind: 'failed' };
    this._total = info.total ?? 0;
    return { kind: 'page', info };
  }

  async more(fetch: PageFetch): Promise<MorePageResult> {
    if (this._loadingFirst || this._loadingMore) return { kind: 'busy' };
    if (!this.hasMore) return { kind: 'none' };
    const generation = this._generation;
    this._page++;
    this._loadingMore = true;
    const info = await fetch(this._page);
    if (generation !== this._generation) return { kind: 'stale' };
    this._loadingMore = false;
    if (info === null) {
      // Asked again by the next load-more instead of being skipped.
      this._page--;
      return { kind: 'failed' };
    }
    return { kind: 'page', info };
  }
}
