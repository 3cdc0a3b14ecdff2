import { ChangeNotifier } from './change_notifier';

/** The signed-in user, the remembered credentials, the binding and the granted permissions. */
export class UserStore extends ChangeNotifier {
  private _isBind = false;
  private _curDeviceCode: string | null = null;
  private _isConnecting = false;
  private _isReceive = false;
  private _isInternal = true;
  private _needCard = true;
  private _autoSync = true;

  get isBind(): boolean {
    return this._isBind;
  }

  get curDeviceCode(): string | null {
    return this._curDeviceCode;
  }

  get isConnecting(): boolean {
    return this._isConnecting;
  }

  get isReceive(): boolean {
    return this._isReceive;
  }

  get isInternal(): boolean {
    return this._isInternal;
  }

  get needCard(): boolean {
    return this._needCard;
  }

  get autoSync(): boolean {
    return this._autoSync;
  }

  /** Mirrors the link state for the recording tab; nobody re-renders on it. */
  setIsConnecting(value: boolean): void {
    this._isConnecting = value;
  }
}
