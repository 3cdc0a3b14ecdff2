import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from '@/config/colors';
import { TessalStyles } from '@/config/style';
import { Logger } from '@/log/log';
import { useBleStore } from '@/store/contexts';
import { LoadingUtil } from '@/utils/loading_util';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { ToastUtil } from '@/utils/toast_util';
import { AppImage } from '@/widget/app_image';
import { TitleBar } from '@/widget/title_bar';
import { PageManager } from '../page_manager';
import { Routes, type RootStackParamList } from '../routes';
import { showConnectFailed, showLinkLost, WhiteRow, WifiTexts } from './wifi_common';
import { WifiDevice } from './wifi_device';

type Props = NativeStackScreenProps<RootStackParamList, 'wifi_operate'>;

/** The network the badge is to join: a nearby one to add (mode 0) or a stored one to change (mode 1). */
export function WifiOperatePage({ navigation, route }: Props) {
  const bleStore = useBleStore();
  const { mode, ssid, pswd } = route.params;
  const [name, setName] = useState(ssid);
  const [password, setPassword] = useState(pswd);
  const [isObscure, setIsObscure] = useState(true);

  const connect = async (): Promise<void> => {
    Keyboard.dismiss();
    if (name === '') {
      ToastUtil.showShort(WifiTexts.emptyName);
      return;
    }
    if (!bleStore.bleConnect) {
      void showLinkLost();
      return;
    }
    // A changed name replaces the stored network it came from.
    const replace = mode === 1 && name !== ssid ? ssid : '';
    LoadingUtil.show();
    // The device call's own limit is the only one: the badge may take most of a minute to join.
    const ok = await WifiDevice.setWifi(name, password, replace);
    LoadingUtil.dismiss();
    Logger.i(`result: ${ok}`);
    if (!ok) {
      void showConnectFailed();
      return;
    }
    ToastUtil.showShort(WifiTexts.connectOk);
    if (mode === 0) PageManager.pop();
    else navigation.popTo(Routes.wifiConfig);
  };

  const fieldStyle = [styles.field, { fontSize: ScreenUtil.sp(16), minHeight: ScreenUtil.minTarget }];
  const labelStyle = [styles.label, { fontSize: ScreenUtil.sp(16), width: ScreenUtil.w(56) }];
  const eye = ScreenUtil.w(22);
  return (
    <View style={styles.page}>
      <View>
        <TitleBar title={WifiTexts.detailTitle} onBack={() => PageManager.pop()} backgroundColor={Colors.pageBackground} />
        <Pressable
          role="button"
          onPress={() => void connect()}
          style={[styles.action, ScreenUtil.targetBox, { right: ScreenUtil.w(8), top: 0, bottom: 0 }]}
        >
          <Text style={[styles.actionText, { fontSize: ScreenUtil.sp(16) }]}>{WifiTexts.connect}</Text>
        </Pressable>
      </View>
      <View style={{ marginTop: ScreenUtil.w(12), gap: StyleSheet.hairlineWidth }}>
        <WhiteRow>
          <Text style={labelStyle}>{WifiTexts.account}</Text>
          <TextInput
            style={fieldStyle}
            value={name}
            autoFocus
            placeholder={WifiTexts.accountHint}
            placeholderTextColor={ScreenUtil.colors.textHint}
            aria-label={WifiTexts.account}
            // Network names are exact: no capital put in, no word corrected.
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            onChangeText={(text) => {
              Logger.d(`wifiName changed ${text}`);
              setName(text);
            }}
          />
        </WhiteRow>
        <WhiteRow>
          <Text style={labelStyle}>{WifiTexts.password}</Text>
          <TextInput
            style={fieldStyle}
            value={password}
            secureTextEntry={isObscure}
            placeholder={WifiTexts.passwordHint}
            placeholderTextColor={ScreenUtil.colors.textHint}
            aria-label={WifiTexts.password}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            onChangeText={setPassword}
          />
          <Pressable role="button" aria-label={isObscure ? '显示密码' : '隐藏密码'} onPress={() => setIsObscure((o) => !o)} style={ScreenUtil.targetBox}>
            <AppImage source={TessalStyles.getPng(isObscure ? 'icon_eye_show' : 'icon_eye_hide')} width={eye} height={eye} />
          </Pressable>
        </WhiteRow>
      </View>
    </View>
  );
}

const styles = lookStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  action: { position: 'absolute', bottom: 0, justifyContent: 'center' },
  actionText: { color: Colors.primary, fontWeight: '600' },
  // The label keeps its width; the field gives way (on the web its own width would push the label onto two lines).
  label: { color: Colors.textPrimary, flexShrink: 0 },
  // The white row shows where the text goes, in place of the browser's outline box.
  field: { flex: 1, minWidth: 0, color: Colors.textPrimary, paddingVertical: 0, outlineStyle: 'solid', outlineWidth: 0 },
}));
