/*
 * Draws one bound badge as a swipeable card and decides what a tap on it does. The entry's device
 * code is compared with the user store's current one and joined with the Bluetooth flag, so only a
 * card with the current code can count as connected. That result feeds both the status row and the
 * tap, which leads to the Wi-Fi settings or to a dialog saying why they are closed. Unbinding and
 * opening the settings are left to the parent through callbacks.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/config/colors';
import { TessalStyles } from '@/config/style';
import { useBleStore, useUserStore, useWatch } from '@/store/contexts';
import { ScreenUtil } from '@/utils/screen_util';
import { AppImage } from '@/widget/app_image';
import { showCommonDialogWifi } from '@/widget/comm_dialog_wifi';
import { SwipeRow } from '@/widget/swipe_row';
import { isK5Entry } from './badge_names';
import { BadgeStatusRow } from './badge_status_rows';

export interface DeviceEntry {
  displayName: string;
  deviceCode: string;
}

export const WIFI_NEEDS_LINK = ' 工牌在蓝牙连接状态下\n才可查看/修改Wi-Fi配置';

export interface DeviceListItemProps {
  entry: DeviceEntry;
  onUnbind: (entry: DeviceEntry) => void;
  onOpenWifi: () => void;
}

/** One bound badge: its name and link state; a K5 badge leads to its Wi-Fi while linked; swiping reveals "解绑". */
export function DeviceListItem({ entry, onUnbind, onOpenWifi }: DeviceListItemProps) {
  const bleStore = useWatch(useBleStore());
  const userStore = useUserStore();
  const k5 = isK5Entry(entry.displayName);
  const current = entry.deviceCode === userStore.curDeviceCode;
  // The link flag belongs to the phone, not to a badge. Without the comparison of codes, each card
  // would read as connected while one badge is linked.
  const connected = current && bleStore.bleConnect;
  // With no tenant configuration loaded the chain yields undefined, which is not 1, so the arrow
  // and the tap stay off until a configuration enables Wi-Fi.
  const wifiSettings = k5 && userStore.tenantBadgeConfig?.wifiEnable === 1;
  const radius = ScreenUtil.w(12);
  const logo = ScreenUtil.w(44);

  const open = (): void => {
    if (!wifiSettings) return;
    if (connected) onOpenWifi();
    else void showCommonDialogWifi(WIFI_NEEDS_LINK, () => undefined, { image: 'assets/images/ic_dialog_wifi.png', confirmText: '我知道了' });
  };

  return (
    <SwipeRow
      radius={radius}
      actions={[{ label: '解绑', color: Colors.danger, onPress: () => onUnbind(entry), testID: `unbind-${entry.deviceCode}` }]}
      style={{ marginHorizontal: ScreenUtil.w(16), marginTop: ScreenUtil.w(12) }}
      testID={`badge-card-${entry.deviceCode}`}
      label={entry.displayName}
      onPress={open}
      contentStyle={[styles.card, { borderRadius: radius, padding: ScreenUtil.w(16), gap: ScreenUtil.w(12) }]}
    >
      <AppImage source={TessalStyles.getPng('ic_ble_logo')} width={logo} height={logo} />
      <View style={styles.middle}>
        <Text numberOfLines={1} style={[styles.name, { fontSize: ScreenUtil.sp(17) }]}>
          {entry.displayName}
        </Text>
        <BadgeStatusRow connected={connected} k5={k5} wifiConnected={bleStore.isWifiConnected} />
      </View>
      {wifiSettings && (
        <AppImage source={TessalStyles.getPng('icon_arrow_right')} width={ScreenUtil.w(18)} height={ScreenUtil.w(18)} color={Colors.textHint} />
      )}
    </SwipeRow>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.surface },
  middle: { flex: 1 },
  name: { color: Colors.textPrimary, fontWeight: '600' },
});
