import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../config/colors';
import { CareModeStore } from '../store/care_mode_store';
import { useWatch } from '../store/contexts';
import { ScreenUtil } from '../utils/screen_util';

export const CARE_MODE_LABEL = '关怀模式';

/**
 * The row that turns care mode on and off. The whole row is the switch, so its target is the row; the
 * state shows by the knob's side and the words "已开启" / "已关闭" as well as by colour.
 */
export function CareModeSwitch() {
  const store = useWatch(CareModeStore.instance());
  const on = store.enabled;
  const colors = ScreenUtil.colors;
  const track = { width: ScreenUtil.w(48) * ScreenUtil.textGrowth, height: ScreenUtil.w(28) * ScreenUtil.textGrowth };
  const knob = track.height - 6;
  return (
    <Pressable
      role="switch"
      aria-checked={on}
      aria-label={CARE_MODE_LABEL}
      testID="care-mode-switch"
      onPress={() => void store.setEnabled(!on)}
      style={[styles.row, { minHeight: ScreenUtil.target(48), gap: ScreenUtil.w(12) }]}
    >
      <Text style={[styles.label, { color: colors.textPrimary, fontSize: ScreenUtil.sp(16) }]}>{CARE_MODE_LABEL}</Text>
      <Text style={{ color: colors.textSecondary, fontSize: ScreenUtil.sp(14) }}>{on ? '已开启' : '已关闭'}</Text>
      <View
        style={[
          styles.track,
          track,
          { borderRadius: track.height / 2, backgroundColor: on ? colors.primary : Colors.surface, borderColor: on ? colors.primary : colors.textHint },
          on ? styles.trackOn : styles.trackOff,
        ]}
      >
        <View style={{ width: knob, height: knob, borderRadius: knob / 2, backgroundColor: on ? Colors.surface : colors.textHint }} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, fontWeight: '600' },
  track: { borderWidth: 2, paddingHorizontal: 1, justifyContent: 'center' },
  trackOn: { alignItems: 'flex-end' },
  trackOff: { alignItems: 'flex-start' },
});
