import { useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../../config/colors';
import { ScreenUtil } from '../../utils/screen_util';
import { PageManager } from '../page_manager';

export const ADD_BADGE = '添加工牌';

/** Opens the badge search; a second tap while that search is open opens no second one. */
export function AddBadgeEntry() {
  const searchOpen = useRef(false);
  const open = async (): Promise<void> => {
    if (searchOpen.current) return;
    searchOpen.current = true;
    await PageManager.goSearch();
    searchOpen.current = false;
  };
  return (
    <Pressable
      role="button"
      testID="add-badge"
      onPress={() => void open()}
      style={({ pressed }) => [
        styles.button,
        { marginTop: ScreenUtil.w(32), height: ScreenUtil.w(48), borderRadius: ScreenUtil.w(24), paddingHorizontal: ScreenUtil.w(48) },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.label, { fontSize: ScreenUtil.sp(17) }]}>{ADD_BADGE}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primary },
  pressed: { backgroundColor: Colors.primaryDark },
  label: { color: Colors.surface, fontWeight: '600' },
});
