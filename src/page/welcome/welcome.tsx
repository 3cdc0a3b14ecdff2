import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Colors } from '../../config/colors';
import { Logger } from '../../log/log';
import { queryPermission, setVoiceUploadType } from '../../network/api/user';
import type { BleStore } from '../../store/ble_store';
import { useBleStore, useUserStore } from '../../store/contexts';
import type { UserStore } from '../../store/user_store';
import { errorText } from '../../tessal_service/src/tessal_service';
import { ScreenUtil } from '../../utils/screen_util';
import { CommonBackground } from '../../widget/background';
import { confirmBinding } from '../bind/binding';
import { PageManager } from '../page_manager';
import { WelcomeBrand } from './welcome_brand';

/** How long the brand stays after the state is restored. */
export const WELCOME_DELAY_MS = 1000;

/** Restores the link and the session, checks the binding and the permissions; resolves when it is time to move on. */
async function restoreState(userStore: UserStore, bleStore: BleStore): Promise<void> {
  await bleStore.init();
  await userStore.init();
  if (userStore.isBind && !bleStore.bleConnect) await confirmBinding(userStore);
  if (userStore.userInfo !== null) {
    await queryPermission(userStore);
    await setVoiceUploadType(userStore);
  }
}

/** First screen: the brand while the app restores its state, then the sign-in page or the home tabs. */
export function WelcomePage() {
  ScreenUtil.init(414, 833);
  const userStore = useUserStore();
  const bleStore = useBleStore();
  // Wrapped, so that an error thrown as a falsy value still counts as one.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let disposed = false;
    const _appInit = async (): Promise<void> => {
      try {
        await restoreState(userStore, bleStore);
        await new Promise<void>((resolve) => {
          timer = setTimeout(resolve, WELCOME_DELAY_MS);
        });
        if (disposed) return;
        if (userStore.userInfo === null) PageManager.goLogin();
        else PageManager.goHome();
      } catch (error) {
        Logger.e(`_appInit--->${error instanceof Error && error.stack ? error.stack : errorText(error)}`);
        if (!disposed) setFailure({ error });
      }
    };
    void _appInit();
    return () => {
      disposed = true;
      clearTimeout(timer);
    };
  }, [userStore, bleStore]);

  if (failure !== null) {
    return (
      <CommonBackground style={styles.errorPage}>
        <Text testID="welcome-error" style={[styles.error, { fontSize: ScreenUtil.sp(15), marginHorizontal: ScreenUtil.w(24) }]}>
          {errorText(failure.error)}
        </Text>
      </CommonBackground>
    );
  }
  return <WelcomeBrand />;
}

const styles = StyleSheet.create({
  errorPage: { alignItems: 'center', justifyContent: 'center' },
  error: { color: Colors.textPrimary, textAlign: 'center' },
});
