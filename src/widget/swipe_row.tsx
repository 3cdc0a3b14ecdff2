import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PanResponderInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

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
  /** Width of each action button: the design's 72, wider as its words grow. */
  actionWidth?: number;
  /** Corner radius of the row; the last action takes it on its right corners. */
  radius: number;
  children: ReactNode;
  /** A tap on the row; a tap that ends a drag, or that closes the open row, is not one. */
  onPress?: () => void;
  /** Accessible name of the tappable row. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A click that the browser sends at the end of a mouse drag comes within this time. */
const DRAG_CLICK_MS = 400;

/** The row's drag: follows the finger sideways and settles open or closed. */
class SwipeGesture {
  readonly offset = new Animated.Value(0);
  readonly responder: PanResponderInstance;
  width = 0;
  open = false;
  private _dragAt = 0;

  /** `_onDragStart`: a sideways drag begins, and the actions should be there to be revealed. */
  constructor(
    private readonly _onOpenChange: (open: boolean) => void,
    private readonly _onDragStart: () => void,
  ) {
    const base = (): number => (this.open ? -this.width : 0);
    this.responder = PanResponder.create({
      // Taken before the row's own press: only a clearly sideways drag, so the list keeps vertical scrolling.
      onMoveShouldSetPanResponderCapture: (_e, g) => this.width > 0 && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderGrant: () => this._onDragStart(),
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => {
        this._dragAt = Date.now();
        this.offset.setValue(Math.min(0, Math.max(-this.width, base() + g.dx)));
      },
      onPanResponderRelease: (_e, g) => this.settle(base() + g.dx < -this.width / 2),
      onPanResponderTerminate: () => this.settle(this.open),
    });
  }

  resize(width: number): void {
    this.width = width;
  }

  settle(open: boolean): void {
    this.open = open;
    this._onOpenChange(open);
    Animated.spring(this.offset, { toValue: open ? -this.width : 0, useNativeDriver: false, bounciness: 0, speed: 20 }).start();
  }

  /** The press of the row's content: nothing right after a drag, closing while open. */
  press(onPress: (() => void) | undefined): void {
    if (Date.now() - this._dragAt < DRAG_CLICK_MS) return;
    if (this.open) this.settle(false);
    else onPress?.();
  }
}

/**
 * A list row that slides left to show its actions; an action closes the row before it runs. Its texts
 * should not be selectable, or a mouse drag on the web build selects them. The actions are built at the
 * first drag, not with the row: a long list builds many rows that are never swiped.
 */
export function SwipeRow({ actions, actionWidth = ScreenUtil.th(72), radius, children, onPress, label, style, contentStyle, testID }: SwipeRowProps) {
  const [open, setOpen] = useState(false);
  const [dragged, setDragged] = useState(false);
  const [gesture] = useState(() => new SwipeGesture(setOpen, () => setDragged(true)));
  const width = actionWidth * actions.length;
  // Hidden while the row is closed: the content's rounded corners would show the actions' colour.
  const [actionsOpacity] = useState(() => gesture.offset.interpolate({ inputRange: [-1, 0], outputRange: [1, 0], extrapolate: 'clamp' }));

  useEffect(() => gesture.resize(width), [gesture, width]);

  const content = (
    <Pressable aria-label={label} style={contentStyle} onPress={() => gesture.press(onPress)}>
      {children}
    </Pressable>
  );

  return (
    // Clipped only once it has actions behind it: a clip on every row of a long list costs each frame that scrolls.
    <View style={[{ borderRadius: radius }, dragged && styles.clip, style]} testID={testID} {...gesture.responder.panHandlers}>
      {dragged && actions.length > 0 && (
        <Animated.View style={[styles.actions, { width, opacity: actionsOpacity }]} aria-hidden={!open}>
          {actions.map((action, index) => (
            <Pressable
              key={action.label}
              role="button"
              testID={action.testID}
              onPress={() => {
                gesture.settle(false);
                action.onPress();
              }}
              style={[
                styles.action,
                { width: actionWidth, backgroundColor: ScreenUtil.tone(action.color) },
                index === actions.length - 1 && { borderTopRightRadius: radius, borderBottomRightRadius: radius },
              ]}
            >
              <Text style={[styles.actionText, { fontSize: ScreenUtil.sp(14) }]}>{action.label}</Text>
            </Pressable>
          ))}
        </Animated.View>
      )}
      {/* It follows the finger once dragged; until then it is built without the animation's machinery. */}
      {dragged ? <Animated.View style={{ transform: [{ translateX: gesture.offset }] }}>{content}</Animated.View> : content}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  actions: { position: 'absolute', right: 0, top: 0, bottom: 0, flexDirection: 'row' },
  action: { alignItems: 'center', justifyContent: 'center' },
  actionText: { color: '#FFFFFF', fontWeight: '300' },
});
