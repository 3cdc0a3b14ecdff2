import { useEffect, useRef } from 'react';
import { AppState, Linking, Pressable, Text, View } from 'react-native';

import { Colors } from '@/config/colors';
import { TessalStyles } from '@/config/style';
import { Logger, stringify } from '@/log/log';
import { backButton } from '@/platform/back_button';
import { useBleStore, useThemeStore, useWatch } from '@/store/contexts';
import { TessalService } from '@/tessal_service/src/tessal_service';
import { PermissionsUtil } from '@/utils/permissions_util';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { AppImage } from '@/widget/app_image';
import { CommonBackground } from '@/widget/background';
import { TitleBar } from '@/widget/title_bar';
import { PageManager } from '../page_manager';

/** Switches Bluetooth on when the permissions allow; false when either is refused or the service fails. */
async function permissionsAndBluetooth(): Promise<boolean> {
  // Permission comes first: after a refusal the device service is not called at all.
  if (!(await PermissionsUtil.checkAndRequestBlePermission())) return false;
  try {
    // The `await` matters: returning the bare promise would let a rejection pass this `catch` and
    // reach the caller instead of becoming false.
    return await TessalService.instance.enableBle();
  } catch (error) {
    Logger.e(`enableBle error ---> ${error instanceof Error ? error.message : stringify(error)}`);
    return false;
  }
}

/** Logs the app's lifecycle while the page lives; it handles none of the events itself. */
function useLifecycleLog(): void {
  // The empty dependency list subscribes once per mount; the returned cleanup removes all three
  // listeners, so reopening the page does not log each event twice.
  useEffect(() => {
    const appState = AppState.addEventListener('change', (state) => Logger.d(`didChangeAppLifecycleState--->${state}`));
    const back = backButton.addListener(() => {
      Logger.d('didPopRoute--->');
      // False leaves the back press unclaimed, in keeping with a listener that only logs.
      return false;
    });
    const links = Linking.addEventListener('url', () => Logger.d('didPushRoute--->'));
    return () => {
      Logger.d('bind device dispose');
      appState.remove();
      back.remove();
      links.remove();
    };
  }, []);
}

/** Where a user without a bound badge adds one. */
export function BindDevicePage() {
  useWatch(useBleStore());
  const themeStore = useThemeStore();
  const searchOpen = useRef(false);
  useLifecycleLog();

  useEffect(() => {
    void permissionsAndBluetooth();
  }, []);

  const addBadge = async (): Promise<void> => {
    if (!(await permissionsAndBluetooth()) || searchOpen.current) return;
    // Two quick taps both get here; only the first opens the search page.
    searchOpen.current = true;
    await PageManager.goSearch();
    searchOpen.current = false;
  };

  return (
    <View style={styles.page}>
      <TitleBar title="登录" backgroundColor={themeStore.swatch} color={Colors.surface} onBack={() => PageManager.goLogin()} />
      <CommonBackground style={[styles.body, { paddingHorizontal: ScreenUtil.w(32) }]}>
        <AppImage source={TessalStyles.getPng('bg_welcome_logo')} width={ScreenUtil.w(120)} height={ScreenUtil.w(120)} />
        <Pressable
          role="button"
          onPress={() => void addBadge()}
          style={({ pressed }) => [
            styles.add,
            { marginTop: ScreenUtil.w(48), minHeight: ScreenUtil.target(48), borderRadius: ScreenUtil.target(48) / 2 },
            pressed && styles.addPressed,
          ]}
        >
          <Text style={[styles.addText, { fontSize: ScreenUtil.sp(17) }]}>添加工牌</Text>
        </Pressable>
      </CommonBackground>
    </View>
  );
}

const styles = lookStyles((Colors) => ({
  page: { flex: 1 },
  body: { alignItems: 'center', justifyContent: 'center' },
  add: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primary },
  addPressed: { backgroundColor: Colors.primaryDark },
  addText: { color: Colors.surface, fontWeight: '600' },
}));
