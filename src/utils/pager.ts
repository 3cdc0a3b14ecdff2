import { LatestAnswer } from '../store/latest_answer';

/** One page request of the list's present text, mode or filters. */
export type PageFetch<T> = (pageNo: number) => Promise<T | null>;

/** What a first-page load gave: the page, a failure, or an answer overtaken by a newer load. */
export type FirstPageResult<T> = { kind: 'page'; info: T } | { kind: 'failed' } | { kind: 'stale' };

/** What a load-more gave; `none` when there was nothing to load, `busy` while another load holds it off. */
export type MorePageResult<T> = FirstPageResult<T> | { kind: 'none' } | { kind: 'busy' };

export interface PagerOptions<T> {
  pageSize: number;
  /** The list's total as one answer gives it. */
  totalOf: (info: T) => number;
  /** Whether a load-more may start while page 1 loads. */
  moreDuringFirst: boolean;
  /**
   * On a refresh or clear: true frees the load-more slot at once (the refresh wins outright); false keeps
   * it taken by a load-more in flight until that one's answer, dropped, comes back.
   */
  refreshFreesMore: boolean;
}

/**
 * Page counting of a list: the newest first-page load wins (an older answer, and a load-more answer that
 * arrives after a refresh, is dropped), one load-more at a time, and a failed page is asked again by the
 * next load-more instead of being skipped.
 */
export class Pager<T> {
  private _page = 1;
  private _total = 0;
  private readonly _latest = new LatestAnswer();
  /** The load that holds each slot; a load frees only its own, so an overtaken one cannot free a newer one's. */
  private _firstRun: object | null = null;
  private _moreRun: object | null = null;

  constructor(private readonly _options: PagerOptions<T>) {}

  get page(): number {
    return this._page;
  }

  get total(): number {
    return this._total;
  }

  /** More exists while the total reaches past the pages asked for; a full last page is the end. */
  get hasMore(): boolean {
    return this._total > this._page * this._options.pageSize;
  }

  get noMore(): boolean {
    return !this.hasMore;
  }

  get loading(): boolean {
    return this._firstRun !== null || this._moreRun !== null;
  }

  /** Forgets the counts, e.g. for an empty search; any load in flight is dropped. */
  clear(): void {
    this._latest.drop();
    this._page = 1;
    this._total = 0;
    this._firstRun = null;
    if (this._options.refreshFreesMore) this._moreRun = null;
  }

  /** An entry the list no longer holds (deleted) counts out of the total. */
  removed(): void {
    this._total = Math.max(0, this._total - 1);
  }

  async first(fetch: PageFetch<T>): Promise<FirstPageResult<T>> {
    const current = this._latest.next();
    const run = {};
    this._page = 1;
    this._firstRun = run;
    if (this._options.refreshFreesMore) this._moreRun = null;
    const info = await fetch(1);
    if (this._firstRun === run) this._firstRun = null;
    if (!current()) return { kind: 'stale' };
    if (info === null) return { kind: 'failed' };
    this._total = this._options.totalOf(info);
    return { kind: 'page', info };
  }

  async more(fetch: PageFetch<T>): Promise<MorePageResult<T>> {
    if (this._moreRun !== null || (this._firstRun !== null && !this._options.moreDuringFirst)) return { kind: 'busy' };
    if (!this.hasMore) return { kind: 'none' };
    const current = this._latest.current();
    const run = {};
    this._page++;
    this._moreRun = run;
    const info = await fetch(this._page);
    if (this._moreRun === run) this._moreRun = null;
    if (!current()) return { kind: 'stale' };
    if (info === null) {
      this._page--;
      return { kind: 'failed' };
    }
    return { kind: 'page', info };
  }
}
