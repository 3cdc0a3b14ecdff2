import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/config/colors';
import { ScreenUtil } from '@/utils/screen_util';

export interface RoundCheckBoxProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  size: number;
  /** What ticking it means, for a screen reader. */
  label: string;
  testID?: string;
}

/**
 * A round check box: blue and ticked when set, a grey ring when not; its target is larger than the circle.
 * Care mode's target is so much larger than the circle that centring it would set the circle apart from
 * what it sits beside; there the circle lines up with its surroundings and the target reaches out past it.
 */
export function RoundCheckBox({ value, onValueChange, size, label, testID }: RoundCheckBoxProps) {
  const colors = ScreenUtil.colors;
  const target = Math.max(size, ScreenUtil.minTarget);
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
      testID={testID}
      style={[styles.target, { width: target, height: target }, ScreenUtil.careMode && { marginHorizontal: -(target - size) / 2 }]}
    >
      <View
        style={[
          styles.box,
          { width: size, height: size, borderRadius: size / 2, borderWidth: Math.max(1, size / 12) },
          value ? { backgroundColor: colors.primary, borderColor: colors.primary } : { backgroundColor: Colors.surface, borderColor: colors.textHint },
        ]}
      >
        {value ? (
          <View
            style={[
              styles.tick,
              { width: size * 0.5, height: size * 0.28, borderLeftWidth: size / 9, borderBottomWidth: size / 9, marginTop: -size * 0.08 },
            ]}
          />
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { alignItems: 'center', justifyContent: 'center' },
  box: { alignItems: 'center', justifyContent: 'center' },
  tick: { borderColor: Colors.surface, transform: [{ rotate: '-45deg' }] },
});
