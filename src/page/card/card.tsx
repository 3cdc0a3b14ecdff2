import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../../config/colors';
import { useBleStore, useUserStore, useWatch } from '../../store/contexts';
import { TessalService } from '../../tessal_service/src/tessal_service';
import { ScreenUtil } from '../../utils/screen_util';
import { AppImage } from '../../widget/app_image';
import { CommonBackground } from '../../widget/background';
import { showDescDialog } from '../../widget/desc_dialog';
import { PageManager } from '../page_manager';
import { AddBadgeEntry } from '../search/add_badge_entry';
import { CardUpkeep, type UpkeepTargets } from './card_upkeep';
import { DeviceInfoView, type DeviceInfoHandle } from './components/device_info';
import type { CustomerListHandle, FileListHandle } from './list_handles';
import { CustomerListView } from './customer/customer_list';
import { FileListView } from './file_list/file_list_view';

export const CardTexts = {
  title: '工牌录音',
  files: '录音列表',
  customers: '客户列表',
} as const;

interface Filters {
  isTenant: boolean;
  startDate: string;
  endDate: string;
  saleId: number;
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
    <View style={[styles.fileHeader, { height: ScreenUtil.w(50), paddingHorizontal: ScreenUtil.w(16), gap: ScreenUtil.w(18) }]}>
      {children}
      <Pressable role="button" aria-label="使用说明" onPress={() => void showDescDialog()} hitSlop={8}>
        <AppImage source="assets/images/desc.png" width={icon} height={icon} />
      </Pressable>
      <View style={styles.grow} />
      {showRollTop && (
        <Pressable role="button" aria-label="回到顶部" onPress={onRollTop} hitSlop={8}>
          <AppImage source="assets/images/roll_top.png" width={icon} height={icon} />
        </Pressable>
      )}
      <Pressable role="button" aria-label="搜索" onPress={onSearch} hitSlop={8}>
        <AppImage source="assets/images/search.png" width={icon} height={icon} />
      </Pressable>
    </View>
  );
}

interface ListSwitchProps {
  showCustomers: boolean;
  customerPermission: boolean;
  onSwitch: (customers: boolean) => void;
}

function ListSwitch({ showCustomers, customerPermission, onSwitch }: ListSwitchProps) {
  const tab = (label: string, selected: boolean, customers: boolean) => (
    <Pressable role="button" aria-selected={selected} onPress={() => onSwitch(customers)} hitSlop={6}>
      <Text style={[styles.switch, { fontSize: ScreenUtil.sp(selected ? 17 : 16) }, selected && styles.switchSelected]}>{label}</Text>
    </Pressable>
  );
  return (
    <>
      {tab(CardTexts.files, !showCustomers, false)}
      {customerPermission && tab(CardTexts.customers, showCustomers, true)}
    </>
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

export interface CardPageProps {
  /** Whether the tab is the one on screen; the tabs keep it while another is shown. */
  active?: boolean;
}

/** The recording tab of internal accounts: the bound badge on top, the recordings or customers below. */
export function CardPage({ active = true }: CardPageProps) {
  const user = useWatch(useUserStore());
  const ble = useBleStore();
  const insets = useSafeAreaInsets();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [showCustomerList, setShowCustomerList] = useState(false);
  // The customer list is made when first shown, then kept.
  const [customersShown, setCustomersShown] = useState(false);
  const [showRollTop, setShowRollTop] = useState(false);
  const deviceInfo = useRef<DeviceInfoHandle>(null);
  const fileList = useRef<FileListHandle>(null);
  const customerList = useRef<CustomerListHandle>(null);
  const filters = useRef<Filters>({ isTenant: false, startDate: '', endDate: '', saleId: 0 });
  const searchOpen = useRef(false);
  const upkeep = useRef<CardUpkeep | null>(null);

  const customerPermission = user.checkCustomerPermission >= 1;
  const showCustomers = showCustomerList && customerPermission;
  const showsCustomers = useRef(showCustomers);
  useEffect(() => {
    showsCustomers.current = showCustomers;
  }, [showCustomers]);

  useEffect(() => {
    const targets: UpkeepTargets = {
      refreshCard: () => void deviceInfo.current?.refresh(),
      fileList: () => (showsCustomers.current ? null : fileList.current),
      customerList: () => (showsCustomers.current ? customerList.current : null),
      showsCustomers: () => showsCustomers.current,
    };
    const run = new CardUpkeep(user, ble, targets, rebuild);
    upkeep.current = run;
    run.start();
    run.refresh();
    return () => {
      run.dispose();
      if (upkeep.current === run) upkeep.current = null;
    };
  }, [user, ble]);

  // The iOS device service wants to hear when a binding is on screen; not on every redraw.
  const bound = user.isBind;
  useEffect(() => {
    if (Platform.OS === 'ios' && active && bound) void TessalService.instance.enterHomePage();
  }, [active, bound]);

  const openSearch = async (): Promise<void> => {
    if (searchOpen.current) return;
    searchOpen.current = true;
    try {
      await PageManager.goSearch();
    } finally {
      searchOpen.current = false;
    }
  };

  const switchList = (customers: boolean): void => {
    if (customers) setCustomersShown(true);
    setShowCustomerList(customers);
    setShowRollTop(false);
  };

  const search = (): void => {
    if (!showCustomers) {
      void PageManager.goSearchFile();
      return;
    }
    const { isTenant, startDate, endDate, saleId } = filters.current;
    PageManager.goCustomerList(isTenant, startDate, endDate, saleId);
  };

  const rollTop = (): void => {
    if (showCustomers) customerList.current?.scrollToTop();
    else fileList.current?.scrollToTop();
  };

  const header = (
    <View>
      {user.isBind ? <DeviceInfoView ref={deviceInfo} onConnectOther={() => void openSearch()} /> : <AddBadgeBlock />}
      <FileHeader showRollTop={showRollTop} onRollTop={rollTop} onSearch={search}>
        <ListSwitch showCustomers={showCustomers} customerPermission={customerPermission} onSwitch={switchList} />
      </FileHeader>
    </View>
  );
  const listProps = {
    header,
    onPullRefresh: () => upkeep.current?.refresh(),
    onScrollChanged: (show: boolean) => setShowRollTop(show),
  };

  return (
    <CommonBackground testID="tab-page-card">
      <View style={[styles.appBar, { paddingTop: insets.top, height: insets.top + ScreenUtil.w(52) }]}>
        <Text role="heading" style={[styles.title, { fontSize: ScreenUtil.sp(18) }]}>
          {CardTexts.title}
        </Text>
      </View>
      {/* Both lists stay mounted once shown, so each keeps its entries, filters and place while the other shows. */}
      <View style={[styles.list, showCustomers && styles.hidden]} aria-hidden={showCustomers}>
        <FileListView ref={fileList} {...listProps} header={showCustomers ? NO_HEADER : header} />
      </View>
      {customerPermission && customersShown && (
        <View style={[styles.list, !showCustomers && styles.hidden]} aria-hidden={!showCustomers}>
          <CustomerListView
            ref={customerList}
            {...listProps}
            header={showCustomers ? header : NO_HEADER}
            onTenantChanged={(isTenant) => {
              filters.current.isTenant = isTenant;
            }}
            onStartDateChanged={(startDate) => {
              filters.current.startDate = startDate;
            }}
            onEndDateChanged={(endDate) => {
              filters.current.endDate = endDate;
            }}
            onSaleIdChanged={(saleId) => {
              filters.current.saleId = saleId;
            }}
          />
        </View>
      )}
    </CommonBackground>
  );
}

/** The hidden list draws no header: the one header (and its status card) belongs to the list on screen. */
const NO_HEADER = <View />;

const styles = StyleSheet.create({
  list: { flex: 1 },
  hidden: { display: 'none' },
  appBar: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.pageBackground },
  title: { color: Colors.textPrimary, fontWeight: '600' },
  fileHeader: { flexDirection: 'row', alignItems: 'center' },
  switch: { color: Colors.textSecondary },
  switchSelected: { color: Colors.primary, fontWeight: '700' },
  grow: { flex: 1 },
  addBlock: { alignItems: 'center' },
  fullWidth: { alignSelf: 'stretch' },
});
