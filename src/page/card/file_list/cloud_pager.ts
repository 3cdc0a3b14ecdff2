import { Logger } from '../../../log/log';
import { CloudFileInfo } from '../../../model/cloud_file_info';
import type { Records } from '../../../model/upload_files_info';
import { getFileList, PAGE_SIZE } from '../../../network/api/voice';
import { ToastUtil } from '../../../utils/toast_util';
import type { FooterState } from '../../../widget/custom_refresh_footer';

export const REQUEST_FAILED = '请求失败';

/**
 * The cloud recordings matching one text, in pages of 10: page 1 again on refresh, the next page on load-more.
 * The newest refresh wins: an answer to an older refresh or text is dropped, also a load-more answer that
 * arrives after a refresh. A failed page is asked for again next time.
 */
export class CloudPager {
  private _list: readonly CloudFileInfo[] = [];
  private _keyword = '';
  private _pageNo = 1;
  private _total = 0;
  private _footer: FooterState = 'idle';
  private _generation = 0;
  private _loadingMore = false;
  private _disposed = false;

  constructor(private readonly _onChange: () => void) {}

  get list(): readonly CloudFileInfo[] {
    return this._list;
  }

  get keyword(): string {
    return this._keyword;
  }

  get pageNo(): number {
    return this._pageNo;
  }

  get total(): number {
    return this._total;
  }

  get footer(): FooterState {
    return this._footer;
  }

  /**
   * Page 1 for `keyword`. With `clear`, what was listed goes at once (a new search text); otherwise it
   * stays until the answer replaces it, and stays after a failure.
   */
  async refresh(keyword: string, clear = false): Promise<void> {
    const generation = ++this._generation;
    this._keyword = keyword;
    this._pageNo = 1;
    if (clear) {
      this._total = 0;
      this._list = [];
      this._footer = 'idle';
      this._onChange();
    }
    const page = await getFileList(1, keyword);
    if (generation !== this._generation || this._disposed) return;
    if (page === null) {
      Logger.e('request failed');
      ToastUtil.showShort(REQUEST_FAILED);
      return;
    }
    this._total = page.total;
    this._list = distinct([], page.records);
    this._footer = this._complete ? 'noMore' : 'idle';
    this._onChange();
  }

  /** Empties the list without asking (a search for nothing). */
  clear(): void {
    this._generation++;
    this._keyword = '';
    this._pageNo = 1;
    this._total = 0;
    this._list = [];
    this._footer = 'idle';
    this._onChange();
  }

  /** The next page, while the pages so far do not cover `total`. */
  async getMore(): Promise<void> {
    if (this._loadingMore || this._disposed) return;
    if (this._complete) {
      this._setFooter('noMore');
      return;
    }
    const generation = this._generation;
    const pageNo = this._pageNo + 1;
    this._pageNo = pageNo;
    this._loadingMore = true;
    this._setFooter('loading');
    try {
      const page = await getFileList(pageNo, this._keyword);
      // A refresh meanwhile started page 1 again; this page belongs to the old list.
      if (generation !== this._generation || this._disposed) return;
      if (page === null) {
        this._pageNo = pageNo - 1;
        Logger.e('request failed');
        ToastUtil.showShort(REQUEST_FAILED);
        this._setFooter('failed');
        return;
      }
      this._list = distinct(this._list, page.records);
      this._footer = this._complete ? 'noMore' : 'loaded';
      this._onChange();
    } finally {
      this._loadingMore = false;
    }
  }

  /** Takes a deleted recording out at once. */
  remove(recordId: string | null): void {
    if (recordId === null) return;
    const next = this._list.filter((info) => info.record.recordId !== recordId);
    if (next.length === this._list.length) return;
    this._list = next;
    this._total = Math.max(0, this._total - 1);
    this._onChange();
  }

  dispose(): void {
    this._disposed = true;
    this._generation++;
  }

  /** The pages asked for cover the total: there is nothing more to ask, and the footer says so. */
  private get _complete(): boolean {
    return this._pageNo * PAGE_SIZE >= this._total;
  }

  private _setFooter(footer: FooterState): void {
    if (this._footer === footer) return;
    this._footer = footer;
    this._onChange();
  }
}

/** Appends the page's records that are not listed yet (by record id): pages shift when recordings arrive. */
function distinct(listed: readonly CloudFileInfo[], records: readonly Records[]): CloudFileInfo[] {
  const ids = new Set(listed.map((info) => info.record.recordId).filter((id) => id !== null));
  const out = [...listed];
  for (const record of records) {
    if (record.recordId !== null) {
      if (ids.has(record.recordId)) continue;
      ids.add(record.recordId);
    }
    out.push(new CloudFileInfo(record));
  }
  return out;
}
