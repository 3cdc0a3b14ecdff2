import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../../config/colors';
import { TessalStyles } from '../../config/style';
import { ScreenUtil } from '../../utils/screen_util';
import { AppImage } from '../../widget/app_image';
import { PageManager } from '../page_manager';

/** Stands for a screen that a later release fills in. */
export function PlaceholderPage() {
  const insets = useSafeAreaInsets();
  const barHeight = ScreenUtil.w(52);
  return (
    <View style={styles.page}>
      <View style={{ paddingTop: insets.top, height: insets.top + barHeight }}>
        <Pressable
          role="button"
          aria-label="返回"
          testID="placeholder-back"
          hitSlop={12}
          style={[styles.back, { left: ScreenUtil.w(8), top: insets.top, width: ScreenUtil.w(44), height: barHeight }]}
          onPress={() => PageManager.pop()}
        >
          <AppImage
            source={TessalStyles.getPng('icon_arrow_right')}
            width={ScreenUtil.w(22)}
            height={ScreenUtil.w(22)}
            color={Colors.textPrimary}
            style={styles.backArrow}
          />
        </Pressable>
      </View>
      <View style={styles.body}>
        <Text role="heading" style={[styles.title, { fontSize: ScreenUtil.sp(20) }]}>
          即将开放
        </Text>
        <Text style={[styles.hint, { fontSize: ScreenUtil.sp(14), marginTop: ScreenUtil.w(10) }]}>该功能正在建设中，敬请期待</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  back: { position: 'absolute', justifyContent: 'center', alignItems: 'center' },
  backArrow: { transform: [{ rotate: '180deg' }] },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: '20%' },
  title: { color: Colors.textPrimary, fontWeight: '600' },
  hint: { color: Colors.textHint },
});
