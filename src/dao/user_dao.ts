import { LocalStorage } from '../db/preferences';
import { StorageKeys } from '../db/storage_keys';
import { Logger } from '../log/log';
import { UserInfo } from '../model/user_info';
import { userLogin, userLogout } from '../network/api/user';
import { DataResult, NO_ANSWER_STATUS } from './dao_result';

export const NETWORK_ERROR_MSG = '请检查您的网络';
/** Status and text of a sign-in the service accepted but the phone could not keep. */
export const STORE_REFUSED_STATUS = -2;
export const STORE_REFUSED_MSG = '登录信息保存失败，请检查手机存储后重试';

type TextKey = typeof StorageKeys.username | typeof StorageKeys.userpwd | typeof StorageKeys.token | typeof StorageKeys.userinfo;

/** One key of the sign-in: writing it, and putting back what it held before. */
interface Entry {
  write(): Promise<boolean>;
  undo(): Promise<boolean>;
}

function setText(key: TextKey, value: string | null): Promise<boolean> {
  return value === null ? LocalStorage.remove(key) : LocalStorage.putString(key, value);
}

/** Sign-in and sign-out with the service, and the sign-in kept in storage. */
export class UserDao {
  static async login(userName: string, password: string): Promise<DataResult> {
    const resp = await userLogin(userName, password);
    if (resp === null) return new DataResult(false, NO_ANSWER_STATUS, NETWORK_ERROR_MSG);
    if (resp.status !== 0) return new DataResult(false, resp.status, resp.msg);
    let userInfo: UserInfo;
    try {
      userInfo = UserInfo.fromJson(resp.body);
    } catch (e) {
      // A success without a readable user is no sign-in; say so as for any broken answer.
      Logger.e(`UserDao.login error: ${String(e)}`);
      return new DataResult(false, NO_ANSWER_STATUS, NETWORK_ERROR_MSG);
    }
    Logger.addSecret(userInfo.token);
    if (!(await UserDao._keepSignIn(userName, password, userInfo))) {
      return new DataResult(false, STORE_REFUSED_STATUS, STORE_REFUSED_MSG);
    }
    return new DataResult(true, 0, '', userInfo);
  }

  /**
   * Writes the sign-in keys in their order. When the store refuses one, the keys written so far are
   * put back as they were, so the next start finds the previous state and not half a sign-in.
   */
  private static async _keepSignIn(userName: string, password: string, userInfo: UserInfo): Promise<boolean> {
    const text = async (key: TextKey, value: string | null): Promise<Entry> => {
      const before = await LocalStorage.getString(key);
      return { write: () => setText(key, value), undo: () => setText(key, before) };
    };
    const loginTimeBefore = await LocalStorage.getInt(StorageKeys.loginTime);
    const entries: Entry[] = [
      await text(StorageKeys.username, userName),
      await text(StorageKeys.userpwd, password),
      {
        write: () => LocalStorage.putInt(StorageKeys.loginTime, Date.now()),
        undo: () =>
          loginTimeBefore === null ? LocalStorage.remove(StorageKeys.loginTime) : LocalStorage.putInt(StorageKeys.loginTime, loginTimeBefore),
      },
      // A sign-in without a token must not leave the previous session's token behind.
      await text(StorageKeys.token, userInfo.token),
      await text(StorageKeys.userinfo, JSON.stringify(userInfo.toJson())),
    ];
    for (let i = 0; i < entries.length; i++) {
      if (await entries[i].write()) continue;
      Logger.e('UserDao.login error: the credential store refused the sign-in');
      for (let j = i - 1; j >= 0; j--) {
        if (!(await entries[j].undo())) Logger.e('UserDao.login error: the previous sign-in could not be put back');
      }
      return false;
    }
    return true;
  }

  static async logout(): Promise<void> {
    await userLogout();
    await LocalStorage.remove(StorageKeys.loginTime);
    await LocalStorage.remove(StorageKeys.userinfo);
    await LocalStorage.remove(StorageKeys.token);
  }
}
