import { useEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '@/config/colors';
import { useBleStore } from '@/store/contexts';
import type { UserStore } from '@/store/user_store';
import { TessalService } from '@/tessal_service/src/tessal_service';
import { ScreenUtil } from '@/utils/screen_util';
import { AppImage } from '@/widget/app_image';
import { CommonBackground } from '@/widget/background';
import { showDescDialog } from '@/widget/desc_dialog';
import { PageManager } from '../page_manager';
import { AddBadgeEntry } from '../search/add_badge_entry';
import { CardUpkeep, type UpkeepTargets } from './card_upkeep';
import { DeviceInfoView, type DeviceInfoHandle } from './components/device_info';
import type { CustomerListHandle, FileListHandle, TabListProps } from './list_handles';
import { RecordingAccount } from './recording_account';
import { StorageHistory } from './storage_forecast';

export const CardTexts = {
  title: '工牌录音',
  files: '录音列表',
  customers: '客户列表',
} as const;

export interface CardTabProps {
  /** Whether the tab is the one on screen; the tabs keep it while another is shown. */
  active?: boolean;
}

interface CardTabFrameProps {
  testID: string;
  /** Drawn at the app bar's right end. */
  action?: ReactNode;
  children: ReactNode;
}

/** The page of either recording tab: the background and the app bar with the tab's title above the lists. */
export function CardTabFrame({ testID, action, children }: CardTabFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <CommonBackground testID={testID}>
      <View style={[styles.appBar, { paddingTop: insets.top, height: insets.top + ScreenUtil.w(52) }]}>
        <Text role="heading" style={[styles.title, { fontSize: ScreenUtil.sp(18) }]}>
          {CardTexts.title}
        </Text>
        {action !== undefined && <View style={[styles.action, { top: insets.top, right: ScreenUtil.w(16) }]}>{action}</View>}
      </View>
      {children}
    </CommonBackground>
  );
}

interface FileHeaderProps {
  /** The left end: the list switch, or the product line's title. */
  children: ReactNode;
  showRollTop: boolean;
  onRollTop: () => void;
  onSearch: () => void;
}

/** The row above the list: its title or switch, usage notes, and at the right scroll-to-top and search. */
export function FileHeader({ children, showRollTop, onRollTop, onSearch }: FileHeaderProps) {
  const icon = ScreenUtil.w(22);
  return (
    <View style={[styles.fileHeader, { minHeight: ScreenUtil.target(50), paddingHorizontal: ScreenUtil.w(8), gap: ScreenUtil.w(4) }]}>
      {children}
      <Pressable role="button" aria-label="使用说明" onPress={() => void showDescDialog()} style={ScreenUtil.targetBox}>
        <AppImage source="assets/images/desc.png" width={icon} height={icon} />
      </Pressable>
      <View style={styles.grow} />
      {showRollTop && (
        <Pressable role="button" aria-label="回到顶部" onPress={onRollTop} style={ScreenUtil.targetBox}>
          <AppImage source="assets/images/roll_top.png" width={icon} height={icon} />
        </Pressable>
      )}
      <Pressable role="button" aria-label="搜索" onPress={onSearch} style={ScreenUtil.targetBox}>
        <AppImage source="assets/images/search.png" width={icon} height={icon} />
      </Pressable>
    </View>
  );
}

/** The header without a bound badge: the picture and "添加工牌". */
export function AddBadgeBlock({ checkNeedCard = true }: { checkNeedCard?: boolean }) {
  const width = ScreenUtil.screenWidth - ScreenUtil.w(48);
  return (
    <View testID="add-badge-block" style={[styles.addBlock, { padding: ScreenUtil.w(24), paddingBottom: ScreenUtil.w(12) }]}>
      <AppImage source="assets/images/bg_welcome_logo_new.png" width={width} height={width * 0.5} />
      <AddBadgeEntry style={styles.fullWidth} checkNeedCard={checkNeedCard} />
    </View>
  );
}

interface CardTabOptions {
  active: boolean;
  /** The product line's tab: its own upkeep, and its "添加工牌" skips the no-badge-needed check. */
  productLine?: boolean;
  /** Whether the customer list is the one shown; the product line has none. */
  showsCustomers?: boolean;
}

/**
 * What both recording tabs run: the upkeep while mounted, the iOS device service told when a binding is on
 * screen, and the badge at the header's top (its card, or the add-badge block).
 */
export function useCardTab(user: UserStore, { active, productLine = false, showsCustomers = false }: CardTabOptions) {
  const ble = useBleStore();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [showRollTop, setShowRollTop] = useState(false);
  const deviceInfo = useRef<DeviceInfoHandle>(null);
  const fileList = useRef<FileListHandle>(null);
  const customerList = useRef<CustomerListHandle>(null);
  const searchOpen = useRef(false);
  const upkeep = useRef<CardUpkeep | null>(null);
  const [storage] = useState(() => new StorageHistory());
  // The product line's list keeps entries of another kind: its tab draws no such line.
  const [account] = useState(() => (productLine ? undefined : new RecordingAccount()));

  const showsCustomersNow = useRef(showsCustomers);
  // Work the recording list was not given while the customers showed.
  const filesMissed = useRef(false);
  useEffect(() => {
    showsCustomersNow.current = showsCustomers;
    if (showsCustomers || !filesMissed.current) return;
    // Shown again after it missed badge events: what it shows may be long past (an upload that finished meanwhile).
    filesMissed.current = false;
    fileList.current?.refresh();
  }, [showsCustomers]);

  useEffect(() => {
    const targets: UpkeepTargets = {
      refreshCard: () => void deviceInfo.current?.refresh(),
      fileList: () => {
        if (!showsCustomersNow.current) return fileList.current;
        filesMissed.current = true;
        return null;
      },
      customerList: () => (showsCustomersNow.current ? customerList.current : null),
      showsCustomers: () => showsCustomersNow.current,
    };
    const run = new CardUpkeep(user, ble, targets, rebuild, { productLine, storage, account });
    upkeep.current = run;
    run.start();
    run.refreshCard();
    return () => {
      run.dispose();
      if (upkeep.current === run) upkeep.current = null;
    };
  }, [user, ble, productLine, storage, account]);

  // The iOS device service wants to hear when a binding is on screen; not on every redraw.
  const bound = user.isBind;
  useEffect(() => {
    if (Platform.OS === 'ios' && active && bound) void TessalService.instance.enterHomePage();
  }, [active, bound]);

  // One badge search at a time, however often the card's icon is pressed.
  const openSearch = async (): Promise<void> => {
    if (searchOpen.current) return;
    searchOpen.current = true;
    try {
      await PageManager.goSearch();
    } finally {
      searchOpen.current = false;
    }
  };

  const badge: ReactElement = bound ? (
    <DeviceInfoView
      ref={deviceInfo}
      onConnectOther={() => void openSearch()}
      storage={storage}
      account={account}
      onShowPending={() => fileList.current?.scrollToFirstPending?.()}
    />
  ) : (
    <AddBadgeBlock checkNeedCard={!productLine} />
  );
  const listProps: Omit<TabListProps, 'header'> = {
    onPullRefresh: () => upkeep.current?.refresh(),
    onScrollChanged: (show: boolean) => setShowRollTop(show),
  };

  return { ble, deviceInfo, fileList, customerList, badge, listProps, showRollTop, setShowRollTop, account };
}

const styles = StyleSheet.create({
  appBar: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.pageBackground },
  title: { color: Colors.textPrimary, fontWeight: '600' },
  action: { position: 'absolute', bottom: 0, justifyContent: 'center' },
  fileHeader: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  addBlock: { alignItems: 'center' },
  fullWidth: { alignSelf: 'stretch' },
});
