import { Keyboard, Platform } from 'react-native';

import type { DataResult } from '@/dao/dao_result';
import { LocalStorage } from '@/db/preferences';
import { StorageKeys } from '@/db/storage_keys';
import { Logger } from '@/log/log';
import { queryPermission, setVoiceUploadType } from '@/network/api/user';
import type { UserStore } from '@/store/user_store';
import { linkUserId, TessalService } from '@/tessal_service/src/tessal_service';
import { LoadingUtil } from '@/utils/loading_util';
import { ToastUtil } from '@/utils/toast_util';
import { PageManager } from '../page_manager';

/** Shown for a refusal that carries no message of its own. */
export const SIGN_IN_REFUSED_FALLBACK = '登录失败，请稍后重试';

/**
 * The sign-in step of the sign-in page (its `_onLogin` hands over here; a plain function, so the
 * step is tested without drawing the page): sign in, bring the device service in line with the
 * account (same user: hand it the new session; another user: drop the binding), fetch the
 * permissions and the upload type, then open the home tabs. A step that ended the session (an
 * envelope 401 signs out and opens the sign-in page) ends the sign-in there.
 */
export async function signIn(store: UserStore, userName: string, password: string): Promise<void> {
  Keyboard.dismiss();
  const sameUser = store.userName !== null && store.userName === userName;
  LoadingUtil.show();
  let result: DataResult;
  try {
    result = await store.login(userName, password);
  } finally {
    LoadingUtil.dismiss();
  }
  if (!result.result || result.data === null) {
    if (result.status !== 0) ToastUtil.showShort(result.msg || SIGN_IN_REFUSED_FALLBACK);
    return;
  }
  const user = result.data;
  const signedOut = (): boolean => store.userInfo !== user;
  const device = TessalService.instance;
  if (Platform.OS === 'ios') await device.setIOSAlive(user.isAlive ?? 0);
  if (store.isBind) {
    if (sameUser) {
      // A binding stored before its device code still gets the new session; the code follows
      // when the badge is next bound from the search page.
      if (store.curDeviceCode === null) Logger.i('login: the bound badge has no stored device code');
      await device.login(linkUserId(userName), password, store.curDeviceCode ?? '', user.token ?? '');
    } else {
      await store.unBindDevice();
      await device.logout(false);
      await device.unBindDevice();
    }
  }
  if (signedOut()) return;
  await queryPermission(store);
  if (signedOut()) return;
  await setVoiceUploadType(store);
  if (signedOut()) return;
  void LocalStorage.putBool(StorageKeys.hasShowPrivacy, true);
  PageManager.goHome();
}
