import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../../config/colors';
import { TessalStyles } from '../../config/style';
import { Logger } from '../../log/log';
import { queryPermission, setVoiceUploadType } from '../../network/api/user';
import type { BleStore } from '../../store/ble_store';
import { useBleStore, useUserStore } from '../../store/contexts';
import type { UserStore } from '../../store/user_store';
import { errorText } from '../../tessal_service/src/tessal_service';
import { ScreenUtil } from '../../utils/screen_util';
import { waitAtMost } from '../../utils/wait_at_most';
import { AppImage } from '../../widget/app_image';
import { CommonBackground } from '../../widget/background';
import { confirmBinding } from '../bind/binding';
import { prepareScreen } from '../lazy_screen';
import { PageManager } from '../page_manager';
import { Routes } from '../routes';
import { WelcomeBrand } from './welcome_brand';

/** How long the brand stays after the state is restored. */
export const WELCOME_DELAY_MS = 1000;
/** Past this on the welcome screen with the start-up calls still running, a line says what it waits for. */
export const SLOW_START_MS = 2000;
/**
 * The longest start-up waits for each of the three device-service calls it awaits (the link state,
 * dropping a stale binding, the upload type): together at most 3 s, where the calls' own limits would
 * hold a hung device service's first screen for 15 s. The calls go on, and their answers still count.
 */
export const STARTUP_DEVICE_WAIT_MS = 1000;

export const WelcomeTexts = {
  connecting: '正在连接服务…',
  failed: '启动失败',
  failedHint: '应用未能完成启动，请检查网络后重试',
  retry: '重试',
} as const;

/**
 * Restores the link and the session, checks the binding and the permissions; resolves when it is time
 * to move on. A permission query that signed the session out (401) skips the rest. Home's code runs
 * while the calls are out and during the wait, so that home opens drawn.
 */
async function restoreState(userStore: UserStore, bleStore: BleStore): Promise<void> {
  await waitAtMost(bleStore.init(), STARTUP_DEVICE_WAIT_MS);
  await userStore.init();
  // On the next turn: the first call is sent before the module runs.
  if (userStore.userInfo !== null) setTimeout(() => prepareScreen(Routes.home), 0);
  if (userStore.isBind && !bleStore.bleConnect) await confirmBinding(userStore, STARTUP_DEVICE_WAIT_MS);
  if (userStore.userInfo !== null) {
    await queryPermission(userStore);
    if (userStore.userInfo !== null) await setVoiceUploadType(userStore, (call) => waitAtMost(call, STARTUP_DEVICE_WAIT_MS));
  }
}

/** In place of the brand when the start-up failed: what happened in Chinese, and "重试". */
function StartupFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <CommonBackground testID="welcome-error" style={styles.errorPage}>
      <AppImage source={TessalStyles.getPng('bg_welcome_logo')} width={ScreenUtil.w(96)} height={ScreenUtil.w(96)} style={styles.dimmed} />
      <Text role="heading" style={[styles.errorTitle, { fontSize: ScreenUtil.sp(18), marginTop: ScreenUtil.w(24) }]}>
        {WelcomeTexts.failed}
      </Text>
      <Text style={[styles.errorHint, { fontSize: ScreenUtil.sp(14), marginTop: ScreenUtil.w(8), marginHorizontal: ScreenUtil.w(32) }]}>
        {WelcomeTexts.failedHint}
      </Text>
      <Pressable
        role="button"
        testID="welcome-retry"
        onPress={onRetry}
        style={({ pressed }) => [
          styles.retry,
          { marginTop: ScreenUtil.w(40), height: ScreenUtil.w(48), borderRadius: ScreenUtil.w(24), width: ScreenUtil.w(200) },
          pressed && styles.retryPressed,
        ]}
      >
        <Text style={[styles.retryLabel, { fontSize: ScreenUtil.sp(17) }]}>{WelcomeTexts.retry}</Text>
      </Pressable>
    </CommonBackground>
  );
}

/** First screen: the brand while the app restores its state, then the sign-in page or the home tabs. */
export function WelcomePage() {
  ScreenUtil.init(414, 833);
  const userStore = useUserStore();
  const bleStore = useBleStore();
  const [failed, setFailed] = useState(false);
  const [slow, setSlow] = useState(false);
  // Each "重试" runs the start-up again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let disposed = false;
    let restored = false;
    const slowTimer = setTimeout(() => {
      if (!restored) setSlow(true);
    }, SLOW_START_MS);
    const _appInit = async (): Promise<void> => {
      try {
        await restoreState(userStore, bleStore);
        restored = true;
        await new Promise<void>((resolve) => {
          timer = setTimeout(resolve, WELCOME_DELAY_MS);
        });
        if (disposed) return;
        if (userStore.userInfo === null) PageManager.goLogin();
        else PageManager.goHome();
      } catch (error) {
        Logger.e(`_appInit--->${error instanceof Error && error.stack ? error.stack : errorText(error)}`);
        if (!disposed) setFailed(true);
      }
    };
    void _appInit();
    return () => {
      disposed = true;
      clearTimeout(timer);
      clearTimeout(slowTimer);
    };
  }, [userStore, bleStore, attempt]);

  if (failed) {
    return (
      <StartupFailed
        onRetry={() => {
          setFailed(false);
          setSlow(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return <WelcomeBrand note={slow ? WelcomeTexts.connecting : undefined} />;
}

const styles = StyleSheet.create({
  errorPage: { alignItems: 'center', justifyContent: 'center', paddingBottom: '12%' },
  dimmed: { opacity: 0.5 },
  errorTitle: { color: Colors.textPrimary, fontWeight: '600' },
  errorHint: { color: Colors.textSecondary, textAlign: 'center' },
  retry: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primary },
  retryPressed: { backgroundColor: Colors.primaryDark },
  retryLabel: { color: Colors.surface, fontWeight: '600' },
});
