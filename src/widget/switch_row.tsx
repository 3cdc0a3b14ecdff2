import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../config/colors';
import { ScreenUtil } from '../utils/screen_util';

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** Words for the two states beside the track, so the state is read and not only seen by colour. */
  stateWords?: { on: string; off: string };
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A labelled switch whose whole row is the target: a phone's own switch is smaller than a finger needs
 * (and the web's smaller still). The state shows by the knob's side and the track's fill as well as its colour.
 */
export function SwitchRow({ label, value, onValueChange, stateWords, style, testID }: SwitchRowProps) {
  const colors = ScreenUtil.colors;
  const grow = ScreenUtil.textGrowth;
  const track = { width: ScreenUtil.w(48) * grow, height: ScreenUtil.w(28) * grow };
  const knob = track.height - 8;
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={label}
      testID={testID}
      onPress={() => onValueChange(!value)}
      style={[styles.row, { minHeight: ScreenUtil.target(48), gap: ScreenUtil.w(12) }, style]}
    >
      <Text style={[styles.label, { color: colors.textPrimary, fontSize: ScreenUtil.sp(16) }]}>{label}</Text>
      {stateWords !== undefined && (
        <Text style={{ color: colors.textSecondary, fontSize: ScreenUtil.sp(14) }}>{value ? stateWords.on : stateWords.off}</Text>
      )}
      <View
        style={[
          styles.track,
          track,
          { borderRadius: track.height / 2, backgroundColor: value ? colors.primary : Colors.surface, borderColor: value ? colors.primary : colors.textHint },
          value ? styles.on : styles.off,
        ]}
      >
        <View style={{ width: knob, height: knob, borderRadius: knob / 2, backgroundColor: value ? Colors.surface : colors.textHint }} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1 },
  track: { borderWidth: 2, paddingHorizontal: 2, justifyContent: 'center' },
  on: { alignItems: 'flex-end' },
  off: { alignItems: 'flex-start' },
});
