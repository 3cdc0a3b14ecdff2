import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../config/colors';
import { ChangeNotifier } from '../store/change_notifier';
import { ScreenUtil } from './screen_util';

interface Loading {
  readonly text: string | undefined;
}

class LoadingState extends ChangeNotifier {
  private _current: Loading | null = null;

  get current(): Loading | null {
    return this._current;
  }

  set(next: Loading | null): void {
    this._current = next;
    this.notifyListeners();
  }
}

const loading = new LoadingState();

/** One loading overlay for long work; a later `show` replaces the text of an earlier one. */
export const LoadingUtil = {
  show(text?: string): void {
    loading.set({ text: text === '' ? undefined : text });
  },

  dismiss(): void {
    if (loading.current !== null) loading.set(null);
  },
};

const getCurrent = (): Loading | null => loading.current;

/**
 * Draws the overlay while loading; the root mounts it once, above the dialogs and below the
 * toasts. It takes every touch so that the work cannot be started a second time.
 */
export function LoadingHost() {
  const current = useSyncExternalStore(loading.subscribe, getCurrent, getCurrent);
  if (!current) return null;
  const label = current.text ?? '加载中';
  return (
    <View style={styles.layer} testID="loading-overlay">
      <View
        style={[
          styles.box,
          {
            minWidth: ScreenUtil.w(104),
            maxWidth: ScreenUtil.w(240),
            padding: ScreenUtil.w(20),
            borderRadius: ScreenUtil.w(12),
          },
        ]}
        accessible
        role="progressbar"
        aria-label={label}
        aria-busy
      >
        {/* The box around it is the one progress bar a reader meets. */}
        <ActivityIndicator size="large" color={Colors.surface} aria-hidden />
        {current.text !== undefined && (
          <Text style={[styles.text, { marginTop: ScreenUtil.w(12), fontSize: ScreenUtil.sp(14) }]}>{current.text}</Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  // Opaque, so that the content under the box does not show through it.
  box: { alignItems: 'center', backgroundColor: Colors.loadingBackground },
  text: { color: Colors.surface, textAlign: 'center' },
});
