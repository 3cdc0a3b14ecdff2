import { Text, View } from 'react-native';

import { TessalStyles } from '@/config/style';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { AppImage } from '@/widget/app_image';

function Status({ picture, on }: { picture: string; on: boolean }) {
  const size = ScreenUtil.w(16);
  return (
    <View style={[styles.status, { gap: ScreenUtil.w(4) }]}>
      <AppImage source={TessalStyles.getPng(`${picture}_${on ? 'connect' : 'disconnect'}`)} width={size} height={size} />
      <Text style={[{ fontSize: ScreenUtil.sp(13) }, on ? styles.on : styles.off]}>{on ? '已连接' : '未连接'}</Text>
    </View>
  );
}

/**
 * The link row of a listed badge: Bluetooth, and for a K5 badge its Wi-Fi, which counts as connected
 * only while the badge itself is linked and reports a network.
 */
export function BadgeStatusRow({ connected, k5, wifiConnected }: { connected: boolean; k5: boolean; wifiConnected: boolean }) {
  return (
    <View style={[styles.row, { gap: ScreenUtil.w(16), marginTop: ScreenUtil.w(6) }]}>
      <Status picture="ic_ble" on={connected} />
      {k5 && <Status picture="ic_wifi" on={connected && wifiConnected} />}
    </View>
  );
}

const styles = lookStyles((Colors) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  status: { flexDirection: 'row', alignItems: 'center' },
  on: { color: Colors.success },
  off: { color: Colors.textHint },
}));
