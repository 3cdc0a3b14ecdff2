import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../config/colors';
import { TessalStyles } from '../config/style';
import { ScreenUtil } from '../utils/screen_util';
import { AppImage } from './app_image';

export interface TitleBarProps {
  /** Absent on a page that shows its heading in its body. */
  title?: string;
  /** Shows the back arrow at the left; absent on a tab page. */
  onBack?: () => void;
  /** The bar's colour; white unless given (transparent on a page that draws its own background). */
  backgroundColor?: string;
  /** The colour of the title and the arrow; white on a coloured or dark bar. */
  color?: string;
  backTestID?: string;
}

/** A page's plain title bar: the title centred, an optional back arrow, below the status bar. */
export function TitleBar({
  title,
  onBack,
  backgroundColor = Colors.surface,
  color = Colors.textPrimary,
  backTestID = 'title-bar-back',
}: TitleBarProps) {
  const insets = useSafeAreaInsets();
  const barHeight = ScreenUtil.w(52);
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: insets.top + barHeight, backgroundColor }]}>
      {onBack !== undefined && (
        <Pressable
          role="button"
          aria-label="返回"
          testID={backTestID}
          hitSlop={12}
          style={[styles.back, { left: ScreenUtil.w(8), top: insets.top, width: ScreenUtil.w(44), height: barHeight }]}
          onPress={onBack}
        >
          <AppImage
            source={TessalStyles.getPng('icon_arrow_right')}
            width={ScreenUtil.w(22)}
            height={ScreenUtil.w(22)}
            color={color}
            style={styles.backArrow}
          />
        </Pressable>
      )}
      {title !== undefined && (
        <Text role="heading" numberOfLines={1} style={[styles.title, { color, fontSize: ScreenUtil.sp(18), marginHorizontal: ScreenUtil.w(60) }]}>
          {title}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  // The one arrow picture points right; turned round it points back.
  backArrow: { transform: [{ rotate: '180deg' }] },
  title: { fontWeight: '600' },
});
