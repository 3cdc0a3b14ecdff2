import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../../../config/colors';

export interface RoundCheckBoxProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  size: number;
  /** What ticking it means, for a screen reader. */
  label: string;
  testID?: string;
}

/** A round check box: blue and ticked when set, a grey ring when not. */
export function RoundCheckBox({ value, onValueChange, size, label, testID }: RoundCheckBoxProps) {
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      hitSlop={size / 2}
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
      testID={testID}
      style={[
        styles.box,
        { width: size, height: size, borderRadius: size / 2, borderWidth: Math.max(1, size / 12) },
        value ? styles.checked : styles.unchecked,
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  checked: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  unchecked: { backgroundColor: Colors.surface, borderColor: Colors.textHint },
  tick: { borderColor: Colors.surface, transform: [{ rotate: '-45deg' }] },
});
