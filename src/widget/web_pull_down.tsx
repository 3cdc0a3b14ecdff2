import { useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, PanResponder, StyleSheet, View } from 'react-native';

import { Colors } from '../config/colors';
import { swallowNextClick } from '../platform/click_guard';

/** How far the list must be pulled down on the web build before releasing it refreshes. */
const PULL_TRIGGER = 64;
const PULL_MAX = 96;

export interface WebPullDownProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Whether the list inside is scrolled to its top, where a downward drag means a refresh. */
  atTop: () => boolean;
  /** Of the indicator that opens above the list. */
  testID: string;
  children: ReactNode;
}

/**
 * The web build draws no pull-to-refresh of its own (its RefreshControl is a plain view), so there the
 * list takes the drag itself while it is scrolled to the top.
 */
export function WebPullDown({ refreshing, onRefresh, atTop, testID, children }: WebPullDownProps) {
  const [pull, setPull] = useState(0);
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Asked before the entry under the finger, so a drag that starts on a tappable entry still pulls.
        onMoveShouldSetPanResponderCapture: (_e, g) => atTop() && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => setPull(Math.max(0, Math.min(PULL_MAX, g.dy))),
        onPanResponderRelease: (_e, g) => {
          swallowNextClick();
          if (g.dy >= PULL_TRIGGER) onRefresh();
          setPull(0);
        },
        onPanResponderTerminate: () => setPull(0),
      }),
    [atTop, onRefresh],
  );
  const shown = refreshing ? PULL_TRIGGER : pull;
  return (
    <View style={styles.fill} {...responder.panHandlers}>
      {shown > 0 && (
        <View style={[styles.indicator, { height: shown }]} testID={testID}>
          <ActivityIndicator size="small" color={Colors.primary} animating={refreshing || pull >= PULL_TRIGGER} aria-label="刷新" />
        </View>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
