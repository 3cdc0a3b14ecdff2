import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { Colors } from '../../config/colors';
import { TessalStyles } from '../../config/style';
import { useBleStore, useUserStore, useWatch } from '../../store/contexts';
import { ScreenUtil } from '../../utils/screen_util';
import { AppImage } from '../../widget/app_image';
import { showCommonDialogWifi } from '../../widget/comm_dialog_wifi';
import { SwipeRow } from '../../widget/swipe_row';
import { isK5Entry } from './badge_names';
import { BadgeStatusRow } from './badge_status_rows';

export interface DeviceEntry {
  displayName: string;
  deviceCode: string;
}

/** A press that ends further away than this from where it began was a swipe of the row, not a tap. */
const TAP_SLOP = 8;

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
  const connected = current && bleStore.bleConnect;
  const wifiSettings = k5 && userStore.tenantBadgeConfig?.wifiEnable === 1;
  const radius = ScreenUtil.w(12);
  const logo = ScreenUtil.w(44);

  const pressedAt = useRef(0);

  const open = (event: GestureResponderEvent): void => {
    if (Math.abs(event.nativeEvent.pageX - pressedAt.current) > TAP_SLOP || !wifiSettings) return;
    if (connected) onOpenWifi();
    else void showCommonDialogWifi(WIFI_NEEDS_LINK, () => undefined, { image: 'assets/images/ic_dialog_wifi.png', confirmText: '我知道了' });
  };

  return (
    <SwipeRow
      radius={radius}
      actions={[{ label: '解绑', color: Colors.danger, onPress: () => onUnbind(entry), testID: `unbind-${entry.deviceCode}` }]}
      style={{ marginHorizontal: ScreenUtil.w(16), marginTop: ScreenUtil.w(12) }}
      testID={`badge-card-${entry.deviceCode}`}
    >
      <Pressable
        role="button"
        aria-label={entry.displayName}
        onPressIn={(event) => {
          pressedAt.current = event.nativeEvent.pageX;
        }}
        onPress={open}
        style={[styles.card, { borderRadius: radius, padding: ScreenUtil.w(16), gap: ScreenUtil.w(12) }]}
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
      </Pressable>
    </SwipeRow>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.surface },
  middle: { flex: 1 },
  name: { color: Colors.textPrimary, fontWeight: '600' },
});
