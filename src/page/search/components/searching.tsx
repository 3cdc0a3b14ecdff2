/*
 * Draws the view for a running search, and the notice block it shares with the failed view.
 * SearchNotice takes the picture name and the state text from its caller and puts the same hint
 * below them in both cases. SearchingView has no button, so there is nothing to press in it while
 * the scan runs.
 */
import { Text, View } from 'react-native';

import { TessalStyles } from '@/config/style';
import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { AppImage } from '@/widget/app_image';
import { CommonBackground } from '@/widget/background';
import { SearchTexts } from '../search_state';

/** Picture, state text and hint: the common top of the searching and the failed view. */
export function SearchNotice({ picture, text }: { picture: string; text: string }) {
  // One value for both sides keeps the picture square.
  const size = ScreenUtil.w(220);
  return (
    <View style={[styles.notice, { paddingTop: ScreenUtil.h(72) }]}>
      <AppImage source={TessalStyles.getPng(picture)} width={size} height={size} />
      <Text style={[styles.text, { fontSize: ScreenUtil.sp(18), marginTop: ScreenUtil.w(24) }]}>{text}</Text>
      <Text style={[styles.hint, { fontSize: ScreenUtil.sp(14), marginTop: ScreenUtil.w(10) }]}>{SearchTexts.hint}</Text>
    </View>
  );
}

/** Shown while the scan has listed nothing yet. */
export function SearchingView() {
  return (
    <CommonBackground testID="search-searching">
      <SearchNotice picture="icon_device_search" text={SearchTexts.searching} />
    </CommonBackground>
  );
}

const styles = lookStyles((Colors) => ({
  notice: { alignItems: 'center' },
  text: { color: Colors.textPrimary, fontWeight: '600' },
  hint: { color: Colors.textHint },
}));
