import { Logger } from '@/log/log';
import { NotifyDevice_Type, type NotifyDevice } from '@/tessal_service/gen/tessal_plugin_pb';
import type { FileListHandle } from './list_handles';

/** Badge events that cost a badge read and cloud calls are gathered for this long into one round. */
export const COALESCE_MS = 500;
/** After a link change the badge needs a moment before its file list can be read. */
export const LINK_LIST_DELAY_MS = 1000;

/** What the recording tab's badge events act on. */
export interface CardTargets {
  /** Reads the badge again for the status card (when the card is shown). */
  refreshCard(): void;
  /** The recording list while it is on screen, else null (the list then has missed that work). */
  fileList(): FileListHandle | null;
}

/** Reactions of the tab that are not list or card work. */
export interface CardEventHooks {
  /** True while the search screen is connecting a badge: link events are its business then. */
  isConnecting(): boolean;
  /** The badge link came up (`true`) or went down. */
  onLink(up: boolean): void;
  /** A firmware-update status from the badge. */
  onOta(value: number): void;
}

const LIST_REFRESH: ReadonlySet<NotifyDevice_Type> = new Set([
  NotifyDevice_Type.FILE_UPLOAD_STATUS,
  NotifyDevice_Type.RECORD_START,
  NotifyDevice_Type.RECORD_STOP,
  NotifyDevice_Type.FILE_SYNC_FINISH,
  NotifyDevice_Type.FILE_UPLOAD_SUCCESS,
]);

/** Status reports whose figures the card shows: a battery level or disk change reads the badge again. */
const CARD_REFRESH: ReadonlySet<NotifyDevice_Type> = new Set([
  NotifyDevice_Type.DISK_MOUNT_STATUS,
  NotifyDevice_Type.WIFI_STATUS,
  NotifyDevice_Type.BATTERY_STATUS,
  NotifyDevice_Type.DISK_FULL_STATUS,
]);

const PROGRESS: ReadonlySet<NotifyDevice_Type> = new Set([
  NotifyDevice_Type.FILE_SYNC_START,
  NotifyDevice_Type.FILE_SYNC_STOP,
  NotifyDevice_Type.FILE_SYNC_PROCESS,
  NotifyDevice_Type.FILE_SYNC_FAILED,
  NotifyDevice_Type.FILE_UPLOAD_START,
  NotifyDevice_Type.FILE_UPLOAD_PROCESS,
  NotifyDevice_Type.FILE_UPLOAD_FAIL,
  NotifyDevice_Type.FILE_UPLOAD_CANCEL,
]);

interface Pending {
  card: boolean;
  list: boolean;
  local: boolean;
}

/**
 * Routes the badge's notifications to the recording tab's card and list. Work that reads the badge and the
 * cloud is gathered: a burst of events makes one round at the end of a 500 ms window, not one per event.
 * Progress events go through at once (the list throttles its own redraws).
 */
export class CardEvents {
  /** Rounds run so far. */
  rounds = 0;
  private readonly _pending: Pending = { card: false, list: false, local: false };
  private _roundTimer: ReturnType<typeof setTimeout> | null = null;
  private _windowStart = 0;
  private _linkTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(
    private readonly _targets: CardTargets,
    protected readonly _hooks: CardEventHooks,
  ) {}

  handle(notify: NotifyDevice): void {
    if (this._disposed) return;
    const { type, intArg, stringArg } = notify;
    if (LIST_REFRESH.has(type)) return this._want('list');
    if (CARD_REFRESH.has(type)) {
      if (type === NotifyDevice_Type.WIFI_STATUS) Logger.d(`WIFI_STATUS: ${intArg}`);
      return this._want('card');
    }
    if (PROGRESS.has(type)) {
      if (stringArg !== '') this._targets.fileList()?.refreshWithName(stringArg, type, intArg);
      return;
    }
    switch (type) {
      case NotifyDevice_Type.RECORD_STATUS:
        this._want('card');
        this._want('local');
        return;
      case NotifyDevice_Type.OTA_STATUS:
        Logger.d(`OTA_STATUS: ${intArg}`);
        this._hooks.onOta(intArg);
        return;
      case NotifyDevice_Type.BLE_CONNECT_STATUS:
        if (this._hooks.isConnecting()) return;
        this._hooks.onLink(intArg === 1);
        this._want('card');
        if (this._linkTimer !== null) clearTimeout(this._linkTimer);
        this._linkTimer = setTimeout(() => {
          this._linkTimer = null;
          this._want('local');
        }, LINK_LIST_DELAY_MS);
        return;
      default:
    }
  }

  dispose(): void {
    this._disposed = true;
    if (this._roundTimer !== null) clearTimeout(this._roundTimer);
    this._roundTimer = null;
    if (this._linkTimer !== null) clearTimeout(this._linkTimer);
    this._linkTimer = null;
  }

  protected _want(work: keyof Pending): void {
    if (this._disposed) return;
    this._pending[work] = true;
    // The first event of a quiet time opens the window; the rest join it.
    if (this._roundTimer !== null) return;
    this._windowStart = performance.now();
    this._roundTimer = setTimeout(() => this._round(), COALESCE_MS);
  }

  private _round(): void {
    this._roundTimer = null;
    if (this._disposed) return;
    // Timers may fire a fraction of a millisecond early; a round never comes before its window is over.
    const left = this._windowStart + COALESCE_MS - performance.now();
    if (left > 0) {
      this._roundTimer = setTimeout(() => this._round(), Math.ceil(left));
      return;
    }
    const { card, list, local } = this._pending;
    this._pending.card = this._pending.list = this._pending.local = false;
    this.rounds++;
    if (card) this._targets.refreshCard();
    // A full refresh reads the badge's list too. The list is asked for only when there is work for it.
    if (list) this._targets.fileList()?.refresh();
    else if (local) this._targets.fileList()?.refreshLocalFile();
  }
}

/** Badge events that the product line's tab follows: the list and the card, and the link for re-confirming. */
const PRODUCT_LINE_LIST_REFRESH: ReadonlySet<NotifyDevice_Type> = new Set([
  NotifyDevice_Type.RECORD_START,
  NotifyDevice_Type.RECORD_STOP,
  NotifyDevice_Type.FILE_SYNC_FINISH,
  NotifyDevice_Type.FILE_UPLOAD_SUCCESS,
]);

/**
 * The product line's table: no progress, Wi-Fi or firmware events; a link change only re-confirms the
 * binding (the tab reads its card on link changes itself).
 */
export class ProductLineCardEvents extends CardEvents {
  private _stopped = false;

  override handle(notify: NotifyDevice): void {
    if (this._stopped) return;
    const { type, intArg } = notify;
    if (PRODUCT_LINE_LIST_REFRESH.has(type)) return this._want('list');
    switch (type) {
      case NotifyDevice_Type.RECORD_STATUS:
        this._want('card');
        this._want('local');
        return;
      case NotifyDevice_Type.DISK_MOUNT_STATUS:
        this._want('card');
        return;
      case NotifyDevice_Type.BLE_CONNECT_STATUS:
        if (this._hooks.isConnecting()) return;
        this._hooks.onLink(intArg === 1);
        return;
      default:
    }
  }

  override dispose(): void {
    this._stopped = true;
    super.dispose();
  }
}
