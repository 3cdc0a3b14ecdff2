import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../config/colors';
import { ChangeNotifier } from '../store/change_notifier';
import { ScreenUtil } from './screen_util';

interface Toast {
  readonly id: number;
  readonly text: string;
}

/** Like the platforms' own short toasts: iOS keeps them briefly, Android about two seconds. */
function shortDuration(): number {
  return Platform.OS === 'ios' ? 1000 : 2000;
}

class ToastState extends ChangeNotifier {
  private _current: Toast | null = null;
  private _lastId = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  get current(): Toast | null {
    return this._current;
  }

  show(text: string, durationMs: number): void {
    if (this._timer !== null) clearTimeout(this._timer);
    // A newer toast replaces the one on screen and gets its full time.
    this._current = { id: ++this._lastId, text };
    this._timer = setTimeout(() => {
      this._timer = null;
      this._current = null;
      this.notifyListeners();
    }, durationMs);
    this.notifyListeners();
  }

  clear(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._current === null) return;
    this._current = null;
    this.notifyListeners();
  }
}

const toast = new ToastState();

export const ToastUtil = {
  /** Shows the text for a moment in the middle of the screen; safe before `ToastHost` is mounted. */
  showShort(text: string): void {
    // An empty service message would show as a bare black box.
    if (text.trim() === '') return;
    toast.show(text, shortDuration());
  },
  /** Takes the toast down at once; a test ends with no toast still counting down. */
  clear(): void {
    toast.clear();
  },
};

const getCurrent = (): Toast | null => toast.current;

/** Draws the current toast; the root mounts it once, above the navigator and the other hosts. */
export function ToastHost() {
  const current = useSyncExternalStore(toast.subscribe, getCurrent, getCurrent);

  useEffect(() => {
    // Android and the web read the live region; VoiceOver needs an explicit announcement.
    if (current && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(current.text);
  }, [current]);

  if (!current) return null;
  return (
    <View style={styles.layer}>
      <View
        style={[
          styles.box,
          {
            maxWidth: ScreenUtil.screenWidth - ScreenUtil.w(64),
            paddingHorizontal: ScreenUtil.w(16),
            paddingVertical: ScreenUtil.w(10),
            borderRadius: ScreenUtil.w(8),
          },
        ]}
        aria-live="polite"
        testID="toast"
      >
        <Text style={styles.text}>{current.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center', pointerEvents: 'none' },
  box: { backgroundColor: Colors.toastBackground },
  // A fixed 16 points, not scaled, like the platforms' own toasts.
  text: { color: Colors.surface, fontSize: 16, lineHeight: 22, textAlign: 'center' },
});
