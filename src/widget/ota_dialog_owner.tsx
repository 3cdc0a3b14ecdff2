import { Logger } from '../log/log';
import { DialogUtil, type DialogClose } from '../utils/dialog_util';
import { CommonDialogOTAUpdate } from './comm_dialog_ota_update';
import { CommonDialogWifi, showCommonDialogWifi } from './comm_dialog_wifi';

export const OtaTexts = {
  success: '工牌升级成功',
  failure: '工牌升级失败',
  /** The link went while the badge updated: it may be restarting to finish, so nothing is known yet. */
  pending: '工牌已断开，重新连接后将确认升级结果',
  ok: '我知道了',
} as const;

/** A result repeated within this time after the last one, with no progress between, is the same result again. */
export const OTA_REPEAT_MS = 10_000;

type ResultListener = (success: boolean) => void;

/**
 * The one owner of the firmware-update dialogs for the whole app: the recording tab and the firmware page
 * both hand it the badge's statuses. It opens the progress dialog once, closes only the dialog it opened,
 * shows one result dialog per update and ignores repeats, so two handlers of the same status cannot strand
 * a dialog or close someone else's screen.
 */
export class OtaDialogOwner {
  private static _instance: OtaDialogOwner | null = null;

  private _closeProgress: DialogClose<void> | null = null;
  private _closePending: DialogClose<boolean> | null = null;
  private _resultOpen = false;
  private _lastResultAt = Number.NEGATIVE_INFINITY;
  private readonly _listeners = new Set<ResultListener>();

  static get instance(): OtaDialogOwner {
    OtaDialogOwner._instance ??= new OtaDialogOwner();
    return OtaDialogOwner._instance;
  }

  /** Whether the progress dialog is open. */
  get updating(): boolean {
    return this._closeProgress !== null;
  }

  /**
   * A badge `OTA_STATUS`: 0 is progress, 1 success, anything above 1 failure; other values change nothing.
   * A result soon after the last one, with no progress between, is the badge repeating itself and is ignored.
   */
  onStatus(value: number): void {
    if (value === 0) {
      this.showProgress();
      return;
    }
    if (value < 1) return;
    if (this._closeProgress === null && Date.now() - this._lastResultAt < OTA_REPEAT_MS) {
      Logger.d(`OtaDialogOwner: repeated result ${value} ignored`);
      return;
    }
    this.showResult(value === 1);
  }

  /** Opens the progress dialog unless it is open already. */
  showProgress(): void {
    if (this._closeProgress !== null) return;
    this._closePendingNotice();
    // A new update begins: its result is not a repeat of the last one.
    this._lastResultAt = Number.NEGATIVE_INFINITY;
    let own: DialogClose<void> | null = null;
    void DialogUtil.show<void>((close) => {
      own = close;
      this._closeProgress = close;
      return <CommonDialogOTAUpdate />;
    }).then(() => {
      // Closed from elsewhere (a reset of the stack): forget it, unless a newer one took its place.
      if (this._closeProgress === own) this._closeProgress = null;
    });
  }

  /**
   * Ends the update with its result: closes the progress dialog (when this owner opened one) and shows the
   * result. While a result dialog is open and no progress is, a further result is ignored.
   */
  showResult(success: boolean): void {
    if (this._closeProgress === null && this._resultOpen) {
      Logger.d(`OtaDialogOwner: result ${success} ignored, one is shown`);
      return;
    }
    this._closeProgressDialog();
    this._closePendingNotice();
    this._resultOpen = true;
    this._lastResultAt = Date.now();
    void showCommonDialogWifi(success ? OtaTexts.success : OtaTexts.failure, () => undefined, {
      image: '',
      confirmText: OtaTexts.ok,
    }).then((confirmed) => {
      this._resultOpen = false;
      if (confirmed !== true) return;
      for (const listener of [...this._listeners]) listener(success);
    });
  }

  /** The update's link was lost: its progress gives way to a notice that the result comes when the badge is back. */
  showPending(): void {
    this._closeProgressDialog();
    if (this._closePending !== null) return;
    let own: DialogClose<boolean> | null = null;
    void DialogUtil.show<boolean>((close) => {
      own = close;
      this._closePending = close;
      return <CommonDialogWifi content={OtaTexts.pending} onConfirm={() => undefined} image="" confirmText={OtaTexts.ok} />;
    }).then(() => {
      if (this._closePending === own) this._closePending = null;
    });
  }

  private _closeProgressDialog(): void {
    this._closeProgress?.();
    this._closeProgress = null;
  }

  private _closePendingNotice(): void {
    this._closePending?.();
    this._closePending = null;
  }

  /** Called with the result each time the user confirms a result dialog; gives back its cancel. */
  onResultConfirmed(listener: ResultListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
