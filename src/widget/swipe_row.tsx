import { useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ScreenUtil } from '../utils/screen_util';

export interface SwipeAction {
  label: string;
  color: string;
  onPress: () => void;
  testID?: string;
}

export interface SwipeRowProps {
  /** Revealed from the right, in order; none: the row does not move. */
  actions: readonly SwipeAction[];
  /** Width of each action button. */
  actionWidth?: number;
  /** Corner radius of the row; the last action takes it on its right corners. */
  radius: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A list row that slides left to show its actions; an action closes the row before it runs. */
export function SwipeRow({ actions, actionWidth = ScreenUtil.w(72), radius, children, style, testID }: SwipeRowProps) {
  const [offset] = useState(() => new Animated.Value(0));
  const [open, setOpen] = useState(false);
  const width = actionWidth * actions.length;

  const { settle, responder } = useMemo(() => {
    const settleTo = (toOpen: boolean): void => {
      setOpen(toOpen);
      Animated.spring(offset, { toValue: toOpen ? -width : 0, useNativeDriver: false, bounciness: 0, speed: 20 }).start();
    };
    const base = (): number => (open ? -width : 0);
    const pan = PanResponder.create({
      // Only a clearly sideways drag is ours; the list keeps vertical scrolling.
      onMoveShouldSetPanResponder: (_e, g) => width > 0 && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => offset.setValue(Math.min(0, Math.max(-width, base() + g.dx))),
      onPanResponderRelease: (_e, g) => settleTo(base() + g.dx < -width / 2),
      onPanResponderTerminate: () => settleTo(open),
    });
    return { settle: settleTo, responder: pan };
  }, [width, offset, open]);

  return (
    <View style={[styles.row, { borderRadius: radius }, style]} testID={testID}>
      {actions.length > 0 && (
        <View style={[styles.actions, { width }]} aria-hidden={!open}>
          {actions.map((action, index) => (
            <Pressable
              key={action.label}
              role="button"
              testID={action.testID}
              onPress={() => {
                settle(false);
                action.onPress();
              }}
              style={[
                styles.action,
                { width: actionWidth, backgroundColor: action.color },
                index === actions.length - 1 && { borderTopRightRadius: radius, borderBottomRightRadius: radius },
              ]}
            >
              <Text style={[styles.actionText, { fontSize: ScreenUtil.sp(14) }]}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      )}
      <Animated.View style={{ transform: [{ translateX: offset }] }} {...responder.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  actions: { position: 'absolute', right: 0, top: 0, bottom: 0, flexDirection: 'row' },
  action: { alignItems: 'center', justifyContent: 'center' },
  actionText: { color: '#FFFFFF', fontWeight: '300' },
});
