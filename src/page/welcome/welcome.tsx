import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../config/colors';
import { TessalStyles } from '../../config/style';
import { ScreenUtil } from '../../utils/screen_util';
import { AppImage } from '../../widget/app_image';
import { CommonBackground } from '../../widget/background';

export const WELCOME_SLOGAN = '服务流程智检 · 极致案场体验';

/** First screen: the brand while the app restores its state. */
export function WelcomePage() {
  ScreenUtil.init(414, 833);
  return (
    <CommonBackground>
      <View style={styles.column}>
        <AppImage source={TessalStyles.getPng('bg_welcome_logo')} width={ScreenUtil.w(120)} height={ScreenUtil.w(120)} testID="welcome-logo" />
        <AppImage
          source={TessalStyles.getPng('bg_welcome_txt')}
          width={ScreenUtil.w(160)}
          height={ScreenUtil.w(48)}
          style={{ marginTop: ScreenUtil.w(24) }}
        />
        <Text style={[styles.slogan, { fontSize: ScreenUtil.sp(16), marginTop: ScreenUtil.w(16) }]}>{WELCOME_SLOGAN}</Text>
      </View>
    </CommonBackground>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: '12%' },
  slogan: { color: Colors.textSecondary, letterSpacing: 2 },
});
