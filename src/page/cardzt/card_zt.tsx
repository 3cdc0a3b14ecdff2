import { useEffect, useReducer, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../../config/colors';
import { useBleStore, useUserStore, useWatch } from '../../store/contexts';
import { TessalService } from '../../tessal_service/src/tessal_service';
import { ScreenUtil } from '../../utils/screen_util';
import { CommonBackground } from '../../widget/background';
import { PageManager } from '../page_manager';
import { AddBadgeBlock, CardTexts, FileHeader } from '../card/card';
import { CardUpkeep } from '../card/card_upkeep';
import { DeviceInfoView, type DeviceInfoHandle } from '../card/components/device_info';
import type { FileListHandle } from '../card/list_handles';
import { FileListViewZT } from './components/file_all_list_zt';
import { ReceptionAction, useLatestReception } from './reception_action';

export const CARD_ZT_FILES = '录音文件';

export interface CardPageZTProps {
  /** Whether the tab is the one on screen. */
  active?: boolean;
}

/** The recording tab of external accounts: the bound badge, the reception state, and their recordings. */
export function CardPageZT({ active = true }: CardPageZTProps) {
  const user = useWatch(useUserStore());
  const ble = useBleStore();
  const insets = useSafeAreaInsets();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [showRollTop, setShowRollTop] = useState(false);
  const deviceInfo = useRef<DeviceInfoHandle>(null);
  const fileList = useRef<FileListHandle>(null);
  const searchOpen = useRef(false);
  const upkeep = useRef<CardUpkeep | null>(null);
  useLatestReception();

  useEffect(() => {
    const run = new CardUpkeep(
      user,
      ble,
      {
        refreshCard: () => void deviceInfo.current?.refresh(),
        fileList: () => fileList.current,
        customerList: () => null,
        showsCustomers: () => false,
      },
      rebuild,
      { productLine: true },
    );
    upkeep.current = run;
    run.start();
    run.refresh();
    return () => {
      run.dispose();
      if (upkeep.current === run) upkeep.current = null;
    };
  }, [user, ble]);

  // Every link change reads the card again, so a card left as a placeholder by a failed re-confirmation heals.
  useEffect(() => {
    let linked = ble.bleConnect;
    return ble.subscribe(() => {
      if (ble.bleConnect === linked) return;
      linked = ble.bleConnect;
      void deviceInfo.current?.refresh();
    });
  }, [ble]);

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

  const header = (
    <View>
      {bound ? <DeviceInfoView ref={deviceInfo} onConnectOther={() => void openSearch()} /> : <AddBadgeBlock checkNeedCard={false} />}
      <FileHeader
        showRollTop={showRollTop}
        onRollTop={() => fileList.current?.scrollToTop()}
        onSearch={() => void PageManager.goSearchFile()}
      >
        <Text role="heading" style={[styles.files, { fontSize: ScreenUtil.sp(17) }]}>
          {CARD_ZT_FILES}
        </Text>
      </FileHeader>
    </View>
  );

  return (
    <CommonBackground testID="tab-page-cardZt">
      <View style={[styles.appBar, { paddingTop: insets.top, height: insets.top + ScreenUtil.w(52) }]}>
        <Text role="heading" style={[styles.title, { fontSize: ScreenUtil.sp(18) }]}>
          {CardTexts.title}
        </Text>
        <View style={[styles.action, { top: insets.top, right: ScreenUtil.w(16) }]}>
          <ReceptionAction />
        </View>
      </View>
      <FileListViewZT
        ref={fileList}
        header={header}
        onPullRefresh={() => upkeep.current?.refresh()}
        onScrollChanged={(show) => setShowRollTop(show)}
      />
    </CommonBackground>
  );
}

const styles = StyleSheet.create({
  appBar: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.pageBackground },
  title: { color: Colors.textPrimary, fontWeight: '600' },
  action: { position: 'absolute', bottom: 0, justifyContent: 'center' },
  files: { color: Colors.primary, fontWeight: '700' },
});
