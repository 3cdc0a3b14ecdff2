import { LocalStorage } from '../db/preferences';
import { StorageKeys } from '../db/storage_keys';
import { Logger } from '../log/log';
import { UserInfo } from '../model/user_info';
import { userLogin, userLogout } from '../network/api/user';
import { DataResult, NO_ANSWER_STATUS } from './dao_result';

export const NETWORK_ERROR_MSG = '请检查您的网络';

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
    await LocalStorage.putString(StorageKeys.username, userName);
    await LocalStorage.putString(StorageKeys.userpwd, password);
    await LocalStorage.putInt(StorageKeys.loginTime, Date.now());
    // A sign-in without a token must not leave the previous session's token behind.
    if (userInfo.token === null) await LocalStorage.remove(StorageKeys.token);
    else await LocalStorage.putString(StorageKeys.token, userInfo.token);
    await LocalStorage.putString(StorageKeys.userinfo, JSON.stringify(userInfo.toJson()));
    return new DataResult(true, 0, '', userInfo);
  }

  static async logout(): Promise<void> {
    await userLogout();
    await LocalStorage.remove(StorageKeys.loginTime);
    await LocalStorage.remove(StorageKeys.userinfo);
    await LocalStorage.remove(StorageKeys.token);
  }
}
