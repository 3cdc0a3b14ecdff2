import { useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../config/colors';
import { ChangeNotifier } from '../store/change_notifier';
import { Announcer } from './announcer';
import { ScreenUtil } from './screen_util';
import { centredLines } from './text_lines';

interface Toast {
  readonly id: number;
  readonly text: string;
}

/** Care mode keeps a toast long enough to read: three seconds at least, five at most. */
export const CARE_TOAST_MIN_MS = 3000;
export const CARE_TOAST_MAX_MS = 5000;
/** Care mode's reading time per character, on top of a fixed glance. */
const CARE_MS_PER_CHAR = 100;
const CARE_GLANCE_MS = 1500;

/**
 * How long a toast stays. The normal look is like the platforms' own short toasts: iOS keeps them
 * briefly, Android about two seconds. Care mode gives longer texts longer, within three to five seconds.
 */
export function toastDuration(text: string, os: string, care: boolean): number {
  if (!care) return os === 'ios' ? 1000 : 2000;
  const reading = CARE_GLANCE_MS + CARE_MS_PER_CHAR * [...text.trim()].length;
  return Math.min(CARE_TOAST_MAX_MS, Math.max(CARE_TOAST_MIN_MS, reading));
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

/** 22 points for the toast's 16-point text: wide enough for care mode too. */
const TOAST_LINE_HEIGHT = 22 / 16;

export const ToastUtil = {
  /** Shows the text for a moment in the middle of the screen; safe before `ToastHost` is mounted. */
  showShort(text: string): void {
    // An empty service message would show as a bare black box.
    if (text.trim() === '') return;
    toast.show(text, toastDuration(text, Platform.OS, ScreenUtil.careMode));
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
    // Said through the one live region that is always there: a region that appears with its text is often not read.
    if (current) Announcer.say(current.text);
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
        testID="toast"
      >
        <Text style={[styles.text, { fontSize: ScreenUtil.pt(16), lineHeight: ScreenUtil.pt(16) * TOAST_LINE_HEIGHT }]}>
          {centredLines(current.text)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center', pointerEvents: 'none' },
  box: { backgroundColor: Colors.toastBackground },
  text: { color: Colors.surface, textAlign: 'center' },
});
