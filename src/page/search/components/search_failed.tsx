/*
 * Puts the shared notice, with the failure picture and text, above a stretched retry button. It
 * keeps no state and starts nothing itself: a press is handed to onRetry, and the caller decides
 * when another view takes its place.
 */
import { Pressable, Text } from 'react-native';

import { lookStyles, ScreenUtil } from '@/utils/screen_util';
import { CommonBackground } from '@/widget/background';
import { SearchTexts } from '../search_state';
import { SearchNotice } from './searching';

/** Shown when a search ended without a badge or Bluetooth is off; the button searches again. */
export function SearchFailView({ onRetry }: { onRetry: () => void }) {
  // The button's radius is half its minimum height, so its ends are full half circles as long as
  // the label fits that height.
  return (
    <CommonBackground testID="search-failed">
      <SearchNotice picture="icon_device_search_fail" text={SearchTexts.failed} />
      <Pressable
        role="button"
        testID="search-retry"
        onPress={onRetry}
        style={({ pressed }) => [
          styles.button,
          {
            marginHorizontal: ScreenUtil.w(32),
            marginTop: ScreenUtil.h(56),
            minHeight: ScreenUtil.target(48),
            borderRadius: ScreenUtil.target(48) / 2,
          },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.label, { fontSize: ScreenUtil.sp(17) }]}>{SearchTexts.retry}</Text>
      </Pressable>
    </CommonBackground>
  );
}

const styles = lookStyles((Colors) => ({
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primary },
  pressed: { backgroundColor: Colors.primaryDark },
  label: { color: Colors.surface, fontWeight: '600' },
}));
