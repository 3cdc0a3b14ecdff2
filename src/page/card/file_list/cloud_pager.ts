import { Logger } from '@/log/log';
import { CloudFileInfo } from '@/model/cloud_file_info';
import type { Records, UploadFilesInfo } from '@/model/upload_files_info';
import { getFileList, PAGE_SIZE } from '@/network/api/voice';
import { Pager } from '@/utils/pager';
import { ToastUtil } from '@/utils/toast_util';
import type { FooterState } from '@/widget/custom_refresh_footer';

export const REQUEST_FAILED = '请求失败';

/**
 * The cloud recordings matching one text, in pages of 10: page 1 again on refresh, the next page on load-more.
 * The newest refresh wins: an answer to an older refresh or text is dropped, also a load-more answer that
 * arrives after a refresh. A failed page is asked for again next time.
 */
export class CloudPager {
  private _list: readonly CloudFileInfo[] = [];
  private _keyword = '';
  private _footer: FooterState = 'idle';
  // A load-more may run while page 1 loads; one already out keeps its slot through a refresh.
  private readonly _pager = new Pager<UploadFilesInfo>({ pageSize: PAGE_SIZE, totalOf: (page) => page.total, moreDuringFirst: true, refreshFreesMore: false });
  private _disposed = false;
  /** A first page has come since the pager was made. */
  private _answered = false;

  /** `_onListed`: told of the list each time a page of it has come. */
  constructor(
    private readonly _onChange: () => void,
    private readonly _onListed?: (list: readonly CloudFileInfo[], total: number, keyword: string) => void,
  ) {}

  get list(): readonly CloudFileInfo[] {
    return this._list;
  }

  get keyword(): string {
    return this._keyword;
  }

  get pageNo(): number {
    return this._pager.page;
  }

  get total(): number {
    return this._pager.total;
  }

  get footer(): FooterState {
    return this._footer;
  }

  /**
   * Page 1 for `keyword`. With `clear`, what was listed goes at once (a new search text); otherwise it
   * stays until the answer replaces it, and stays after a failure.
   */
  async refresh(keyword: string, clear = false): Promise<void> {
    this._keyword = keyword;
    if (clear) {
      this._pager.clear();
      this._list = [];
      this._footer = 'idle';
      this._onChange();
    }
    const result = await this._pager.first((pageNo) => getFileList(pageNo, keyword));
    if (result.kind === 'stale' || this._disposed) return;
    if (result.kind === 'failed') {
      Logger.e('request failed');
      ToastUtil.showShort(REQUEST_FAILED);
      return;
    }
    this._answered = true;
    this._list = distinct([], result.info.records);
    this._footer = this._pager.noMore ? 'noMore' : 'idle';
    this._onChange();
    this._onListed?.(this._list, this._pager.total, keyword);
  }

  /**
   * Shows the list as it was last shown (kept on the phone) until the first page comes: an answer, once
   * one has come, is never replaced by it. The page counts wait for that answer.
   */
  seed(records: readonly Records[]): void {
    if (this._answered || this._disposed || this._list.length > 0 || records.length === 0) return;
    this._list = distinct([], records);
    this._onChange();
  }

  /** Empties the list without asking (a search for nothing). */
  clear(): void {
    this._pager.clear();
    this._keyword = '';
    this._list = [];
    this._footer = 'idle';
    this._onChange();
  }

  /** The next page, while the pages so far do not cover `total`. */
  async getMore(): Promise<void> {
    if (this._disposed) return;
    const result = await this._pager.more((pageNo) => {
      this._setFooter('loading');
      return getFileList(pageNo, this._keyword);
    });
    // A stale page belongs to the list before a refresh started page 1 again.
    if (result.kind === 'busy' || result.kind === 'stale' || this._disposed) return;
    if (result.kind === 'none') {
      this._setFooter('noMore');
      return;
    }
    if (result.kind === 'failed') {
      Logger.e('request failed');
      ToastUtil.showShort(REQUEST_FAILED);
      this._setFooter('failed');
      return;
    }
    this._list = distinct(this._list, result.info.records);
    this._footer = this._pager.noMore ? 'noMore' : 'loaded';
    this._onChange();
    this._onListed?.(this._list, this._pager.total, this._keyword);
  }

  /** Takes a deleted recording out at once. */
  remove(recordId: string | null): void {
    if (recordId === null) return;
    const next = this._list.filter((info) => info.record.recordId !== recordId);
    if (next.length === this._list.length) return;
    this._list = next;
    this._pager.removed();
    this._onChange();
  }

  dispose(): void {
    this._disposed = true;
    this._pager.clear();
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
