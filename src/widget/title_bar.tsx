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

/** How far a title follows the user's text size: a bar has room for one line. */
const TITLE_MAX_SCALE = 1.5;

/** A page's plain title bar: the title centred, an optional back arrow, below the status bar. */
export function TitleBar({
  title,
  onBack,
  backgroundColor = Colors.surface,
  color = Colors.textPrimary,
  backTestID = 'title-bar-back',
}: TitleBarProps) {
  const insets = useSafeAreaInsets();
  // A title may grow to 1.5 × with the user's text size; the bar grows with it and holds a full-size back target.
  const titleSize = ScreenUtil.sp(18, TITLE_MAX_SCALE);
  const barHeight = Math.max(ScreenUtil.w(52), ScreenUtil.minTarget, titleSize * 1.6);
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: insets.top + barHeight, backgroundColor }]}>
      {onBack !== undefined && (
        <Pressable
          role="button"
          aria-label="返回"
          testID={backTestID}
          style={[styles.back, { left: ScreenUtil.w(8), top: insets.top, width: ScreenUtil.target(44), height: barHeight }]}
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
        <Text
          role="heading"
          numberOfLines={1}
          maxFontSizeMultiplier={TITLE_MAX_SCALE}
          style={[styles.title, { color, fontSize: titleSize, marginHorizontal: ScreenUtil.target(44) + ScreenUtil.w(16) }]}
        >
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
