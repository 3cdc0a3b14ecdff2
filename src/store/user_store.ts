import { DataResult } from '../dao/dao_result';
import { UserDao } from '../dao/user_dao';
import { LocalRecord } from '../db/local_record';
import { LocalStorage } from '../db/preferences';
import { StorageKeys } from '../db/storage_keys';
import { errorText, LOG_MASK, Logger } from '../log/log';
import { PermissionDetail } from '../model/permission_detail';
import { PermissionList } from '../model/permission_list';
import { TenantBadgeConfig } from '../model/tenant_badge_config';
import { UserInfo } from '../model/user_info';
import { ReceptionInfo } from '../model/reception_info';
import { getTenantBadgeConfig, queryReceiveInfo } from '../network/api/card';
import { SignOut } from '../network/api_call';
import { parseChinaTime } from '../model/date_util';
import { ChangeNotifier } from './change_notifier';
import { LatestAnswer } from './latest_answer';

/** A sign-in stays valid for 23 h 58 min from the moment it succeeded; use does not extend it. */
export const TOKEN_VALID_MS = 86_280_000;

/** Permission ids the store itself looks at. */
export const PermissionIds = {
  topLevelParent: 1,
  receptionLog: 10002004,
  personalCustomers: 10001003,
  personalCustomersFunction: 1000100301,
  storeCustomers: 10001004,
  storeCustomersFunction: 1000100401,
} as const;

/** Bits of `checkCustomerPermission`: 1 personal, 2 store, 3 both. */
const PERSONAL = 1;
const STORE = 2;
const BOTH = 3;

/** The signed-in user, the remembered credentials, the binding and the granted permissions. */
export class UserStore extends ChangeNotifier {
  private _userInfo: UserInfo | null = null;
  private _userName: string | null = null;
  private _password: string | null = null;
  private _isBind = false;
  private _curDeviceCode: string | null = null;
  private _isConnecting = false;
  private _tenantStatus = 0;
  private _tenantMsg: string | null = null;
  private _permissions: PermissionDetail[] | null = null;
  private _userId: number | null = null;
  private _hasReceivePermission = false;
  private _checkCustomerPermission = 0;
  private _isReceive = false;
  private _isInternal = true;
  private _needCard = true;
  private _autoSync = true;
  private _tenantBadgeConfig: TenantBadgeConfig | null = null;
  /** The one expiry timer of the running reception. */
  private _receiveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Each change of the reception flag drops the answers asked for before it. */
  private readonly _receiveChanges = new LatestAnswer();
  /** Each account change drops the answers an earlier account asked for. */
  private readonly _accountChanges = new LatestAnswer();

  constructor() {
    super();
    // The root creates one store per process; an envelope 401 anywhere signs this one out.
    SignOut.attach(this);
  }

  get userInfo(): UserInfo | null {
    return this._userInfo;
  }

  get userName(): string | null {
    return this._userName;
  }

  get password(): string | null {
    return this._password;
  }

  get isBind(): boolean {
    return this._isBind;
  }

  get curDeviceCode(): string | null {
    return this._curDeviceCode;
  }

  get isConnecting(): boolean {
    return this._isConnecting;
  }

  get tenantStatus(): number {
    return this._tenantStatus;
  }

  get tenantMsg(): string | null {
    return this._tenantMsg;
  }

  get permissions(): PermissionDetail[] | null {
    return this._permissions;
  }

  get userId(): number | null {
    return this._userId;
  }

  get hasReceivePermission(): boolean {
    return this._hasReceivePermission;
  }

  get checkCustomerPermission(): number {
    return this._checkCustomerPermission;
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

  get tenantBadgeConfig(): TenantBadgeConfig | null {
    return this._tenantBadgeConfig;
  }

  /** The account whose local record the screens read and write: the signed-in user's name; null while signed out. */
  get recordAccount(): string | null {
    return this._userInfo === null ? null : this._userName;
  }

  async checkTokenValid(): Promise<boolean> {
    const loginTime = await LocalStorage.getInt(StorageKeys.loginTime);
    if (loginTime === null) return false;
    const elapsed = Date.now() - loginTime;
    Logger.d(`UserStore ${loginTime} , ${elapsed}`);
    return elapsed <= TOKEN_VALID_MS;
  }

  /** Restores the session at start-up. A stored user record that cannot be read is discarded with its token. */
  async init(): Promise<void> {
    // Asked for all at once: on a phone each read is a trip to the platform's store.
    const [tokenValid, storedUser, isBind, userName, password, deviceCode] = await Promise.all([
      this.checkTokenValid(),
      LocalStorage.getString(StorageKeys.userinfo),
      LocalStorage.getBool(StorageKeys.bind),
      LocalStorage.getString(StorageKeys.username),
      LocalStorage.getString(StorageKeys.userpwd),
      LocalStorage.getString(StorageKeys.bindDeviceCode),
    ]);
    if (tokenValid) this._userInfo = await this._storedUser(storedUser);
    this._applyUserFlags();
    this._isBind = isBind ?? false;
    this._userName = userName;
    this._password = password;
    this._curDeviceCode = deviceCode;
    Logger.d(
      `_isBind=${this._isBind} _userName=${this._userName} _password=${this._password === null ? 'null' : LOG_MASK} _curDeviceCode=${this._curDeviceCode}`,
    );
    // A turn later: the restore goes on without waiting for the HTTP client's first run.
    setTimeout(() => void this.getTBConfig(), 0);
  }

  async login(userName: string, password: string): Promise<DataResult> {
    const result = await UserDao.login(userName, password);
    if (result.result) {
      // Nothing of an earlier account survives, even when its sign-out never ran (an expired session).
      this._resetAccount();
      this._userName = userName;
      this._password = password;
      this._userInfo = result.data;
      this._applyUserFlags();
      void this.getTBConfig();
      this.notifyListeners();
    }
    return result;
  }

  /**
   * Forgets the sign-in and everything the account was granted; the remembered user name and password
   * and the binding stay, so the same user signs in again quickly.
   */
  async logout(): Promise<void> {
    await UserDao.logout();
    // What the app last knew of this account goes with it; other accounts keep theirs.
    const account = this.recordAccount;
    if (account !== null) await LocalRecord.instance().clearAccount(account);
    this._userInfo = null;
    this._resetAccount();
    this.notifyListeners();
  }

  /** Forgets the remembered password, so the sign-in form opens without it. */
  async forgetPassword(): Promise<void> {
    await LocalStorage.remove(StorageKeys.userpwd);
    this._password = null;
    this.notifyListeners();
  }

  async bindDevice(userName: string, mac: string): Promise<void> {
    await LocalStorage.putString(StorageKeys.mac, mac);
    await LocalStorage.putString(StorageKeys.userId, userName);
    await LocalStorage.putBool(StorageKeys.bind, true);
    this._isBind = true;
    this.notifyListeners();
  }

  /** Forgets the binding on the phone only; callers tell the badge and the service themselves. */
  async unBindDevice(): Promise<void> {
    await LocalStorage.remove(StorageKeys.mac);
    await LocalStorage.remove(StorageKeys.userId);
    await LocalStorage.remove(StorageKeys.bind);
    await LocalStorage.remove(StorageKeys.bindDeviceCode);
    this._curDeviceCode = null;
    this._isBind = false;
    this.notifyListeners();
  }

  async setDeviceCode(code: string): Promise<void> {
    await LocalStorage.putString(StorageKeys.bindDeviceCode, code);
    this._curDeviceCode = code;
    this.notifyListeners();
  }

  /** Mirrors the link state for the recording tab; nobody re-renders on it. */
  setIsConnecting(value: boolean): void {
    this._isConnecting = value;
  }

  /** Sets the reception flag; any expiry timer of an earlier reception is dropped. */
  async setIsReceive(value: boolean): Promise<void> {
    this._setReceive(value);
    this.notifyListeners();
  }

  /**
   * A reception is running until `expireTime` ("yyyy-MM-dd HH:mm:ss", China time): the flag is set
   * now and cleared at that time. A time that cannot be read sets the flag without an expiry.
   */
  async setReceiveUntil(expireTime: string | null): Promise<void> {
    await this.setIsReceive(true);
    this._armReceiveExpiry(expireTime);
  }

  /** A web page started a reception: the flag now, and its expiry once the service names it. */
  async startReception(): Promise<void> {
    this._setReceive(true);
    this.notifyListeners();
    // Signed out (a page opened from the sign-in page), the question would only end in the sign-in page again.
    if (this.userInfo === null) return;
    const current = this._receiveChanges.current();
    const latest = await this._latestReception();
    // A stop (or another start) while the question was out is newer than this answer.
    if (!current() || latest === null || latest === 'none') return;
    if (latest.isRunning) this._armReceiveExpiry(latest.expireTime);
  }

  /** Asks the service for the latest reception: running sets the flag with its expiry, a refusal clears it. */
  async refreshReception(): Promise<void> {
    const current = this._receiveChanges.current();
    const latest = await this._latestReception();
    if (!current() || latest === null) return;
    if (latest === 'none') await this.setIsReceive(false);
    else if (latest.isRunning) await this.setReceiveUntil(latest.expireTime);
  }

  /** The process ends with the store; its timer must not outlive it. */
  dispose(): void {
    this._cancelReceiveTimer();
  }

  async setAutoSync(value: boolean): Promise<void> {
    this._autoSync = value;
    this.notifyListeners();
  }

  async setTenantInfo(status: number, msg: string): Promise<void> {
    this._tenantStatus = status;
    this._tenantMsg = msg;
    this.notifyListeners();
  }

  /** Groups the menu permissions under their top-level menus and reads the flags they grant; the record keeps them. */
  async setPermissions(list: PermissionList): Promise<void> {
    this._applyPermissions(list);
    const account = this.recordAccount;
    if (account !== null) void LocalRecord.instance().saveDocument(account, 'menus', list.toJson());
  }

  /**
   * The cloud gave no permissions: the menus and the tenant's badge settings last granted to this
   * account come from the local record, so its own tabs open. Whether there were menus to restore.
   */
  async restoreLastGrants(): Promise<boolean> {
    const account = this.recordAccount;
    if (account === null) return false;
    const record = LocalRecord.instance();
    const current = this._accountChanges.current();
    const [menus, config] = await Promise.all([record.document(account, 'menus'), record.document(account, 'tenantBadgeConfig')]);
    // A newer answer of the cloud, or another account, arrived meanwhile.
    if (!current() || this._permissions !== null) return false;
    try {
      if (config !== null && this._tenantBadgeConfig === null) this._tenantBadgeConfig = TenantBadgeConfig.fromJson(config);
      if (menus === null) return false;
      this._applyPermissions(PermissionList.fromJson(menus));
      return true;
    } catch (e) {
      Logger.e(`UserStore.restoreLastGrants: the recorded grants cannot be read: ${errorText(e)}`);
      return false;
    } finally {
      this.notifyListeners();
    }
  }

  private _applyPermissions(list: PermissionList): void {
    this._userId = list.userId;
    this._checkCustomerPermission = 0;
    this._hasReceivePermission = false;
    const functions = new Set(list.appFunctionPermission.map((p) => p.id));
    const personalGranted = functions.has(PermissionIds.personalCustomersFunction);
    const storeGranted = functions.has(PermissionIds.storeCustomersFunction);
    const details: PermissionDetail[] = [];
    for (const menu of list.appMenuPermission) {
      if (menu.pid === PermissionIds.topLevelParent) {
        details.push(new PermissionDetail(menu, []));
      } else {
        // Only parents already met are searched: a child listed before its parent is dropped.
        for (const detail of details) {
          if (detail.permission.id === menu.pid) detail.subPermission.push(menu);
        }
      }
      if (menu.id === PermissionIds.receptionLog) this._hasReceivePermission = true;
      if (menu.id === PermissionIds.personalCustomers && personalGranted) {
        this._checkCustomerPermission = this._checkCustomerPermission === STORE ? BOTH : PERSONAL;
      }
      if (menu.id === PermissionIds.storeCustomers && storeGranted) {
        this._checkCustomerPermission = this._checkCustomerPermission === PERSONAL ? BOTH : STORE;
      }
    }
    this._permissions = details;
    this.notifyListeners();
  }

  /** Fetches the tenant's badge configuration; an empty answer keeps the previous one of the same account. */
  async getTBConfig(): Promise<void> {
    const current = this._accountChanges.current();
    const config = await getTenantBadgeConfig();
    if (config !== null && current()) {
      this._tenantBadgeConfig = config;
      const recordAccount = this.recordAccount;
      if (recordAccount !== null) void LocalRecord.instance().saveDocument(recordAccount, 'tenantBadgeConfig', config.toJson());
    }
    this.notifyListeners();
  }

  /** The latest reception; 'none' when the service refused (non-zero status), null when nothing usable came. */
  private async _latestReception(): Promise<ReceptionInfo | 'none' | null> {
    const resp = await queryReceiveInfo();
    if (resp === null) return null;
    if (resp.status !== 0) return 'none';
    try {
      return ReceptionInfo.fromJson(resp.body);
    } catch (e) {
      Logger.e(`latestReception decode error: ${errorText(e)}`);
      return null;
    }
  }

  /** Back to what a fresh install knows of an account: no grants, no tenant answers, no reception. */
  private _resetAccount(): void {
    this._accountChanges.drop();
    // A reception belongs to the session that started it.
    this._setReceive(false);
    this._permissions = null;
    this._userId = null;
    this._hasReceivePermission = false;
    this._checkCustomerPermission = 0;
    this._tenantStatus = 0;
    this._tenantMsg = null;
    this._tenantBadgeConfig = null;
    this._isInternal = true;
    this._needCard = true;
    this._autoSync = true;
  }

  private _setReceive(value: boolean): void {
    this._cancelReceiveTimer();
    this._receiveChanges.drop();
    this._isReceive = value;
  }

  private _armReceiveExpiry(expireTime: string | null): void {
    this._cancelReceiveTimer();
    const at = parseChinaTime(expireTime);
    if (at === null) {
      Logger.d(`reception expiry not readable: ${expireTime}`);
      return;
    }
    // Whole seconds left; a time already passed fires at once.
    const leftMs = Math.max(0, Math.trunc((at - Date.now()) / 1000) * 1000);
    this._receiveTimer = setTimeout(() => {
      this._receiveTimer = null;
      if (this._isReceive) void this.setIsReceive(false);
    }, leftMs);
  }

  private _cancelReceiveTimer(): void {
    if (this._receiveTimer === null) return;
    clearTimeout(this._receiveTimer);
    this._receiveTimer = null;
  }

  private async _storedUser(stored: string | null): Promise<UserInfo | null> {
    if (stored === null) return null;
    let user: UserInfo;
    try {
      user = UserInfo.fromJson(JSON.parse(stored));
    } catch (error) {
      // Without it no session can be restored; the user signs in again, the name still filled in. Only
      // the error's name is logged: a parser's message may quote the record, token included.
      Logger.e(`UserStore.init: the stored user record cannot be read (${error instanceof Error ? error.name : 'error'}); it is discarded`);
      await LocalStorage.remove(StorageKeys.userinfo);
      await LocalStorage.remove(StorageKeys.token);
      return null;
    }
    Logger.addSecret(user.token);
    return user;
  }

  private _applyUserFlags(): void {
    const info = this._userInfo;
    this._isInternal = info === null || info.isExternal === null || info.isExternal === 0;
    if (info !== null && info.needCard !== null) this._needCard = info.needCard === 1;
  }
}
