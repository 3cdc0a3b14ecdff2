import { LocalStorage } from '../db/preferences';
import { StorageKeys } from '../db/storage_keys';
import { ChangeNotifier } from './change_notifier';

/** 关怀模式: larger text and targets, stronger colours and longer toasts. Kept per phone, not per user. */
export class CareModeStore extends ChangeNotifier {
  private static _instance: CareModeStore | null = null;
  private _enabled = false;

  static instance(): CareModeStore {
    CareModeStore._instance ??= new CareModeStore();
    return CareModeStore._instance;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** Reads the stored choice; awaited at start-up so the first screen is drawn in the chosen look. */
  async load(): Promise<void> {
    this._apply((await LocalStorage.getBool(StorageKeys.careMode)) ?? false);
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this._apply(enabled);
    await LocalStorage.putBool(StorageKeys.careMode, enabled);
  }

  private _apply(enabled: boolean): void {
    if (enabled === this._enabled) return;
    this._enabled = enabled;
    this.notifyListeners();
  }
}
