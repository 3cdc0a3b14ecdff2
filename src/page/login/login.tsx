import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { ASSETS } from '@/config/assets';
import { useUserStore } from '@/store/contexts';
import { afterFrame } from '@/utils/after_frame';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { VersionUtil } from '@/utils/version_util';
import { CommonBackground } from '@/widget/background';
import { useUserPrivacyDialog } from '@/widget/user_privacy_dialog';
import { prepareScreen, preloadScreensLater, runModulesOf } from '../lazy_screen';
import { Routes } from '../routes';
import { LoginView } from './components/login_view';
import { signIn } from './sign_in';

export const LOGIN_GREETING = 'Hello';
export const LOGIN_WELCOME = '欢迎使用岚拓zudu';

/**
 * Runs the code of the page's first frame ahead of it: the form, the consent dialog and the picture
 * table (every drawing's component). The welcome screen calls it during its wait for a new user.
 */
export function prepareLoginPage(): void {
  runModulesOf(LoginView, useUserPrivacyDialog, ASSETS);
}

/** The sign-in page (route "login"). It does not resize when the keyboard opens. */
export function LoginPage() {
  const userStore = useUserStore();
  const _onLogin = (userName: string, password: string): void => void signIn(userStore, userName, password);

  // Nothing of these shows in the first frame: they start once it is drawn. Home's code runs while the
  // user types, so that a sign-in goes to a drawn home without a blank frame.
  useEffect(
    () =>
      afterFrame(() => {
        VersionUtil.checkShowUpdateDialog();
        prepareScreen(Routes.home);
        preloadScreensLater();
      }),
    [],
  );
  // The consent dialogs, shown a second after the page opens until the first sign-in.
  useUserPrivacyDialog();

  return (
    <CommonBackground>
      <View style={[styles.page, { paddingHorizontal: ScreenUtil.w(32), paddingTop: ScreenUtil.h(96) }]}>
        <Text style={[styles.greeting, { fontSize: ScreenUtil.sp(36) }]}>{LOGIN_GREETING}</Text>
        <Text style={[styles.welcome, { fontSize: ScreenUtil.sp(18), marginTop: ScreenUtil.h(8) }]}>{LOGIN_WELCOME}</Text>
        <LoginView
          initialUserName={userStore.userName}
          initialPassword={userStore.password}
          onLogin={_onLogin}
        />
      </View>
    </CommonBackground>
  );
}

const styles = lookStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.surface },
  greeting: { color: Colors.textPrimary, fontWeight: 'bold' },
  welcome: { color: Colors.textSecondary },
}));
