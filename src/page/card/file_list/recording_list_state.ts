import type { Subscription } from 'rxjs';

import { errorText, Logger } from '@/log/log';
import type { CloudFileInfo } from '@/model/cloud_file_info';
import type { Records } from '@/model/upload_files_info';
import type { BleStore } from '@/store/ble_store';
import { ChangeNotifier } from '@/store/change_notifier';
import { LatestAnswer } from '@/store/latest_answer';
import type { UserStore } from '@/store/user_store';
import type { NotifyDevice_Type } from '@/tessal_service/gen/tessal_plugin_pb';
import { EventUtil } from '@/utils/event_util';
import { Events } from '@/utils/event_names';
import { SingleFlight } from '@/utils/single_flight';
import type { FooterState } from '@/widget/custom_refresh_footer';
import { PageManager } from '@/page/page_manager';
import { CloudPager } from './cloud_pager';

export interface RecordingListDeps {
  userStore: UserStore;
  bleStore: BleStore;
}

/**
 * What every recording list does the same way: a local list that one synchronisation at a time replaces,
 * the cloud list in pages of 10, and the bus events that refresh them. A subclass says how it synchronises.
 */
export abstract class RecordingListState<Local> extends ChangeNotifier {
  protected _localFileList: readonly Local[] = [];
  private readonly _cloud = new CloudPager(
    () => this.notifyListeners(),
    (list, total, keyword) => this.onCloudListed(list, total, keyword),
  );
  private readonly _sync: SingleFlight;
  private readonly _syncs = new LatestAnswer();
  private readonly _subscriptions: Subscription[] = [];
  private _disposed = false;

  /** `onBusy`: told of each synchronisation request that has to wait for the running one. */
  constructor(
    protected readonly _deps: RecordingListDeps,
    onBusy?: () => void,
  ) {
    super();
    this._sync = new SingleFlight(() => this._getLocalFileList(), () => this._disposed, onBusy);
  }

  get localFileList(): readonly Local[] {
    return this._localFileList;
  }

  get cloudFileList(): readonly CloudFileInfo[] {
    return this._cloud.list;
  }

  get isGettingLocalFileList(): boolean {
    return this._sync.running;
  }

  get pageNo(): number {
    return this._cloud.pageNo;
  }

  get total(): number {
    return this._cloud.total;
  }

  get footer(): FooterState {
    return this._cloud.footer;
  }

  protected get disposed(): boolean {
    return this._disposed;
  }

  /** Starts the list: both lists load, and deletes elsewhere reach it through the bus. */
  start(): void {
    Logger.d('FileCloudList initState');
    this._subscriptions.push(
      EventUtil.on(Events.refreshCloudList, () => this.onRefreshCloudList()),
      EventUtil.on(Events.refreshLocalList, () => void this.refreshLocalFile()),
    );
    void this.refresh();
  }

  /** A page of the cloud list came; `keyword` "" for the whole list. */
  protected onCloudListed(list: readonly CloudFileInfo[], total: number, keyword: string): void {}

  /** The cloud list as it was last shown, until its first page comes. */
  protected seedCloud(records: readonly Records[]): void {
    this._cloud.seed(records);
  }

  /** A cloud recording was deleted elsewhere. */
  protected onRefreshCloudList(): void {
    void this.refreshCloudFile();
  }

  /** Cancels only this list's own subscriptions: a list built after it keeps its own. */
  dispose(): void {
    this._disposed = true;
    this._syncs.close();
    this._cloud.dispose();
    for (const subscription of this._subscriptions) subscription.unsubscribe();
    this._subscriptions.length = 0;
  }

  async refresh(): Promise<void> {
    await this.refreshLocalFile();
    await this.refreshCloudFile();
  }

  /**
   * One synchronisation at a time. A request while one runs is not dropped: the requests of that time
   * become one more run right after it, and the caller's promise settles when that run is done.
   */
  refreshLocalFile(): Promise<void> {
    return this._sync.request();
  }

  private async _getLocalFileList(): Promise<void> {
    Logger.d('_getFileList----->start');
    try {
      await this.synchronise(this._syncs.next());
    } catch (e) {
      Logger.e('_getFileList failed');
      Logger.d(`_getFileList: ${errorText(e)}`);
    }
  }

  /**
   * One synchronisation of the local list; a failure throws. `current` turns false once a newer run or
   * the end of the list made its answer stale, and a stale answer changes nothing.
   */
  protected abstract synchronise(current: () => boolean): Promise<void>;

  /** The running synchronisation, if any, may carry an answer from before a change: it is dropped and one more follows. */
  protected supersedeRunningSync(): void {
    if (!this._sync.running) return;
    this._syncs.drop();
    void this._sync.request();
  }

  /** Applies a progress notification of the badge file `name`; a list that shows no progress ignores it. */
  refreshWithName(name: string, type: NotifyDevice_Type, value: number): void {}

  /** Page 1 again; an expired sign-in goes to the sign-in page instead. */
  async refreshCloudFile(): Promise<void> {
    if (!(await this._deps.userStore.checkTokenValid())) {
      PageManager.goLogin();
      return;
    }
    await this._cloud.refresh('');
  }

  /** The next page, when the last one did not reach `total`; a failed page is asked for again next time. */
  getMore(): Promise<void> {
    return this._cloud.getMore();
  }
}
