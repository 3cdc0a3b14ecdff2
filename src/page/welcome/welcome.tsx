import { useEffect, useRef, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets, type Metrics } from 'react-native-safe-area-context';

import { TessalStyles } from '@/config/style';
import { errorText, Logger } from '@/log/log';
import { useBleStore, useSharedObjects, useUserStore } from '@/store/contexts';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { AppImage } from '@/widget/app_image';
import { CommonBackground } from '@/widget/background';
import { PRELOAD_DELAY_MS, rehearseScreen } from '../lazy_screen';
import { prepareLoginPage } from '../login/login';
import { PageManager } from '../page_manager';
import { Routes } from '../routes';
import { startAppInit, takeAppInit } from './app_init';
import { WelcomeBrand } from './welcome_brand';

export { STARTUP_DEVICE_WAIT_MS, WELCOME_DELAY_MS } from './app_init';

/** Past this on the welcome screen with the start-up calls still running, a line says what it waits for. */
export const SLOW_START_MS = 2000;

export const WelcomeTexts = {
  connecting: '正在连接服务…',
  failed: '启动失败',
  failedHint: '应用未能完成启动，请检查网络后重试',
  retry: '重试',
} as const;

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
          { marginTop: ScreenUtil.w(40), minHeight: ScreenUtil.target(48), borderRadius: ScreenUtil.target(48) / 2, width: ScreenUtil.w(200) },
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
  const shared = useSharedObjects();
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  // Home's copy is drawn in the page's safe area; a change of it does not start the start-up again.
  const area = useRef<Metrics>({ insets, frame });
  useEffect(() => {
    area.current = { insets, frame };
  }, [insets, frame]);
  const userStore = useUserStore();
  const bleStore = useBleStore();
  const [failed, setFailed] = useState(false);
  const [slow, setSlow] = useState(false);
  // Each "重试" runs the start-up again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let disposed = false;
    let restored = false;
    let rehearsal: ReturnType<typeof setTimeout> | undefined;
    let dropRehearsal = (): void => undefined;
    // The first attempt takes over the run that start-up began before the screens' code ran.
    const run = attempt === 0 ? takeAppInit(userStore, bleStore) : startAppInit(userStore, bleStore);
    const slowTimer = setTimeout(
      () => {
        if (!restored) setSlow(true);
      },
      Math.max(0, SLOW_START_MS - (Date.now() - run.startedAt)),
    );
    const _appInit = async (): Promise<void> => {
      try {
        await run.restored;
        restored = true;
        // The next screen's code runs during the wait (on the next turn, after this frame), so that it opens
        // drawn, and the screen is drawn once off screen, so that it opens on code the browser has compiled.
        if (!disposed) {
          const next = userStore.userInfo === null ? Routes.login : Routes.home;
          rehearsal = setTimeout(() => {
            if (next === Routes.login) prepareLoginPage();
            dropRehearsal = rehearseScreen(next, shared, area.current);
          }, 0);
        }
        await run.done;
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
      run.cancel();
      clearTimeout(slowTimer);
      clearTimeout(rehearsal);
      // Not in the frame that opens home: its copy goes a while later.
      setTimeout(dropRehearsal, PRELOAD_DELAY_MS);
    };
  }, [shared, userStore, bleStore, attempt]);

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

const styles = lookStyles((Colors) => ({
  errorPage: { alignItems: 'center', justifyContent: 'center', paddingBottom: '12%' },
  dimmed: { opacity: 0.5 },
  errorTitle: { color: Colors.textPrimary, fontWeight: '600' },
  errorHint: { color: Colors.textSecondary, textAlign: 'center' },
  retry: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primary },
  retryPressed: { backgroundColor: Colors.primaryDark },
  retryLabel: { color: Colors.surface, fontWeight: '600' },
}));
