/*
 * Shows the actions for one network stored on the badge, whose name and password arrive as route
 * params. Changing it pushes the operate screen in mode 1 with both values filled in. Deleting
 * goes through a confirm dialog, a link check and the badge call, and the page closes once the
 * badge reports success.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/config/colors';
import { useBleStore } from '@/store/contexts';
import { ScreenUtil } from '@/utils/screen_util';
import { showCommonDialogWifi } from '@/widget/comm_dialog_wifi';
import { TitleBar } from '@/widget/title_bar';
import { PageManager } from '../page_manager';
import { Routes, type RootStackParamList } from '../routes';
import { Arrow, RowText, showLinkLost, WhiteRow, WifiTexts } from './wifi_common';
import { WifiDevice } from './wifi_device';

type Props = NativeStackScreenProps<RootStackParamList, 'wifi_detail'>;

/** One stored network: change it or delete it from the badge. */
export function WifiDetailPage({ navigation, route }: Props) {
  const bleStore = useBleStore();
  const { wifiName, wifiPswd } = route.params;

  const remove = async (): Promise<void> => {
    // Runs from the dialog's confirm button, so the link check happens at that moment and not when
    // the dialog opens.
    if (!bleStore.bleConnect) {
      void showLinkLost();
      return;
    }
    // A false answer leaves the page open, so the deletion can be tried again from the same row.
    if (await WifiDevice.deleteWifi(wifiName)) PageManager.pop();
  };

  const askRemove = (): void => {
    void showCommonDialogWifi(WifiTexts.deleteContent, () => void remove(), {
      title: WifiTexts.delete,
      cancelText: '取消',
      confirmText: '确定',
    });
  };

  return (
    <View style={styles.page}>
      <TitleBar title={WifiTexts.detailTitle} onBack={() => PageManager.pop()} backgroundColor={Colors.pageBackground} />
      <View style={{ marginTop: ScreenUtil.w(12), gap: ScreenUtil.w(12) }}>
        <WhiteRow onPress={() => navigation.push(Routes.wifiOperate, { mode: 1, ssid: wifiName, pswd: wifiPswd })} label={WifiTexts.change}>
          <RowText>{WifiTexts.change}</RowText>
          <Arrow />
        </WhiteRow>
        <WhiteRow onPress={askRemove} label={WifiTexts.delete}>
          <RowText color={Colors.primary}>{WifiTexts.delete}</RowText>
        </WhiteRow>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
});
