import { Fragment, useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TessalStyles } from '@/config/style';
import { Logger } from '@/log/log';
import type { PermissionInfo } from '@/model/permission_info';
import { queryVoiceFeature } from '@/network/api/voice';
import { SignOut } from '@/network/api_call';
import type { BleStore } from '@/store/ble_store';
import { isK5 } from '@/store/ble_store';
import { useBleStore, useUserStore, useWatch } from '@/store/contexts';
import type { UserStore } from '@/store/user_store';
import { DialogUtil } from '@/utils/dialog_util';
import { FileUtil } from '@/utils/file_util';
import { LoadingUtil } from '@/utils/loading_util';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { ToastUtil } from '@/utils/toast_util';
import { AppImage } from '@/widget/app_image';
import { CareModeSwitch } from '@/widget/care_mode_switch';
import { showCommonDialogWifi } from '@/widget/comm_dialog_wifi';
import { CommonDialogNew } from '@/widget/common_dialog_new';
import { TitleBar } from '@/widget/title_bar';
import { PageManager } from '../page_manager';
import { H5Pages } from '@/config/h5_pages';
import { searchK5Badges } from '../search/k5_search';
import { myEntries, type MyEntry, type MyEntryAction } from './my_entries';

export const MyTexts = {
  title: '我的',
  signOut: '退出登录',
  confirmClearCache: '确定清除本地缓存？',
  cacheCleared: '缓存已清除',
  cacheNotCleared: '缓存清除失败，请稍后重试',
  confirmSignOut: '确定退出当前账号？',
  noBadgeNeeded: '暂无绑定工牌需求',
  badgeNotLinked: '蓝牙未连接工牌，无法实时启停，请打开手机蓝牙并连接工牌',
  goConnect: '去连接',
  badgeTooOld: '该工牌当前型号较低，不支持设置自动启停',
  understood: '我知道了',
} as const;

const WIFI_DIALOG_IMAGE = TessalStyles.getPng('ic_dialog_wifi');

/**
 * Handed to the actions as an argument because they live outside the component and cannot use its
 * hooks.
 */
interface ActionContext {
  userStore: UserStore;
  bleStore: BleStore;
  /** False once the tab is gone (after a sign-out): nothing may be opened then. */
  live: RefObject<boolean>;
  rebuild: () => void;
}

function clearCache({ rebuild }: ActionContext): void {
  void DialogUtil.show<boolean>(
    <CommonDialogNew
      icon={TessalStyles.getSvg('ic_clear_cache')}
      content={MyTexts.confirmClearCache}
      onConfirm={() =>
        void FileUtil.clearDownloadCache().then((cleared) => {
          ToastUtil.showShort(cleared ? MyTexts.cacheCleared : MyTexts.cacheNotCleared);
          rebuild();
        })
      }
    />,
  );
}

/**
 * The user's own need is checked before the tenant's status, so a user without a badge reads that
 * reason even if the tenant allows binding. A tenant status of 1005, for example, shows the
 * tenant's message instead of the page.
 */
function manageBadges({ userStore }: ActionContext): void {
  if (!userStore.needCard) {
    ToastUtil.showShort(MyTexts.noBadgeNeeded);
  } else if (userStore.tenantStatus !== 0) {
    ToastUtil.showShort(userStore.tenantMsg ?? '');
  } else {
    PageManager.goMyDevicePage();
  }
}

async function openVoiceprint({ live }: ActionContext): Promise<void> {
  // Taken before the question is sent. If the count is 3 here and 4 when the answer comes, a
  // sign-out happened in between and the answer is dropped.
  const signOuts = SignOut.count;
  const answer = await queryVoiceFeature();
  // After a sign-out (this answer's 401 or any other) the sign-in page is shown; nothing may open above it.
  if (answer === 'signedOut' || SignOut.count !== signOuts || !live.current) return;
  // Whatever is not a clear "registered" leads to the consent page, a failed request included.
  if (answer === 'registered') PageManager.goRegistVoiceComplete();
  else PageManager.goRegistVoiceAuth();
}

function searchK5({ live }: ActionContext): Promise<void> {
  const signOuts = SignOut.count;
  return searchK5Badges(() => live.current && SignOut.count === signOuts);
}

function controlRecording(context: ActionContext): void {
  const { bleStore } = context;
  if (!bleStore.bleConnect) {
    void showCommonDialogWifi(MyTexts.badgeNotLinked, () => void searchK5(context), {
      image: WIFI_DIALOG_IMAGE,
      cancelText: '取消',
      confirmText: MyTexts.goConnect,
    });
  } else if (!isK5(bleStore.bleName)) {
    void showCommonDialogWifi(MyTexts.badgeTooOld, () => undefined, { image: WIFI_DIALOG_IMAGE, confirmText: MyTexts.understood });
  } else {
    PageManager.goRecordingControl();
  }
}

function confirmSignOut(): void {
  void DialogUtil.show<boolean>(
    <CommonDialogNew
      icon={TessalStyles.getSvg('ic_dialog_hint_grey')}
      content={MyTexts.confirmSignOut}
      onConfirm={() => void signOut()}
    />,
  );
}

async function signOut(): Promise<void> {
  // The overlay keeps the tab from being used while the service is told.
  LoadingUtil.show();
  // The overlay must go even when the sign-out throws, or the screen would stay blocked. The error
  // itself is passed on.
  try {
    await SignOut.run();
  } finally {
    LoadingUtil.dismiss();
  }
}

/** Every row's action but the voiceprint's, which `run` keeps to one question at a time. */
const ACTIONS: { [A in Exclude<MyEntryAction, 'voiceprint'>]: (context: ActionContext) => void | Promise<void> } = {
  clearCache,
  deviceManage: manageBadges,
  changePassword: () => void PageManager.goChangePassword(),
  receptionRecord: () => PageManager.goH5Page(H5Pages.receptionRecord()),
  recordingControl: controlRecording,
  otaUpdate: () => PageManager.goDeviceOtaUpdate(),
  aboutUs: () => void PageManager.goAboutUs(),
};

function EntryRow({ entry, onPress }: { entry: MyEntry; onPress: () => void }) {
  const icon = ScreenUtil.w(24);
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, { minHeight: ScreenUtil.target(56), paddingHorizontal: ScreenUtil.w(16) }, pressed && styles.rowPressed]}
    >
      <AppImage source={entry.icon} width={icon} height={icon} />
      <Text style={[styles.rowLabel, { fontSize: ScreenUtil.sp(16), marginLeft: ScreenUtil.w(12) }]}>{entry.label}</Text>
      <AppImage source={TessalStyles.getPng('icon_arrow_right')} width={ScreenUtil.w(16)} height={ScreenUtil.w(16)} color={ScreenUtil.colors.textHint} />
    </Pressable>
  );
}

export interface MyInfoPageProps {
  /** The profile menu's sub-permissions; absent (or empty) on the default tabs. */
  subPermissions?: readonly PermissionInfo[];
}

/** The profile tab: the user, the rows its sub-permissions grant, "关于我们" and the sign-out. */
export function MyInfoPage({ subPermissions }: MyInfoPageProps) {
  const userStore = useWatch(useUserStore());
  const bleStore = useBleStore();
  // The rows are fixed when the tab is built.
  const [entries] = useState(() => myEntries(subPermissions));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const live = useRef(true);
  // One voiceprint question at a time: a second tap while it is asked would open the page twice.
  const asking = useRef(false);

  useEffect(() => {
    Logger.d('MyInfoPage initState');
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const run = (action: MyEntryAction): void => {
    const context: ActionContext = { userStore, bleStore, live, rebuild };
    if (action !== 'voiceprint') {
      void ACTIONS[action](context);
      return;
    }
    if (asking.current) return;
    asking.current = true;
    void openVoiceprint(context).finally(() => {
      asking.current = false;
    });
  };

  const avatar = ScreenUtil.w(56);
  const gap = ScreenUtil.w(16);
  return (
    <View style={styles.page} testID="tab-page-myInfo">
      <TitleBar title={MyTexts.title} />
      <ScrollView contentContainerStyle={{ padding: gap, gap }}>
        <View style={[styles.card, { paddingHorizontal: ScreenUtil.w(20), paddingTop: ScreenUtil.w(20), borderRadius: ScreenUtil.w(14) }]}>
          <View style={styles.user}>
            <AppImage source={TessalStyles.getPng('icon_user')} width={avatar} height={avatar} />
            <Text numberOfLines={2} style={[styles.userName, { fontSize: ScreenUtil.sp(19), marginLeft: ScreenUtil.w(14) }]} testID="my-user-name">
              {userStore.userName ?? ''}
            </Text>
          </View>
          <View style={[styles.divider, { marginTop: ScreenUtil.w(16) }]} />
          <CareModeSwitch />
        </View>
        <View style={[styles.card, { borderRadius: ScreenUtil.w(14) }]} testID="my-entries">
          {entries.map((entry, index) => (
            <Fragment key={entry.action}>
              {index > 0 && <View testID="my-divider" style={[styles.divider, { marginLeft: ScreenUtil.w(52) }]} />}
              <EntryRow entry={entry} onPress={() => run(entry.action)} />
            </Fragment>
          ))}
        </View>
        <Pressable
          role="button"
          onPress={confirmSignOut}
          style={({ pressed }) => [
            styles.card,
            styles.signOut,
            { minHeight: ScreenUtil.target(52), borderRadius: ScreenUtil.w(14), marginTop: ScreenUtil.w(8) },
            pressed && styles.rowPressed,
          ]}
        >
          <Text style={[styles.signOutText, { color: ScreenUtil.colors.danger, fontSize: ScreenUtil.sp(16) }]}>{MyTexts.signOut}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = lookStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  card: { backgroundColor: Colors.surface, overflow: 'hidden' },
  user: { flexDirection: 'row', alignItems: 'center' },
  userName: { flex: 1, color: Colors.textPrimary, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowPressed: { backgroundColor: Colors.divider },
  rowLabel: { flex: 1, color: Colors.textPrimary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider },
  signOut: { alignItems: 'center', justifyContent: 'center' },
  signOutText: { color: Colors.danger, fontWeight: '600' },
}));
