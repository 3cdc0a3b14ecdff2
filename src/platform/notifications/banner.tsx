import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '@/config/colors';
import type { LocalNotification } from './types';

/** Long enough to read two lines; a phone's heads-up notification stays about as long. */
export const BANNER_SHOWN_MS = 5000;

/** The notification shown inside the page, and who hears of taps on it. */
class BannerState {
  private _current: LocalNotification | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _tapListeners = new Set<(payload: string) => void>();

  get current(): LocalNotification | null {
    return this._current;
  }

  show(notification: LocalNotification): void {
    // Only one banner: a newer notification takes the place and the full time of the shown one.
    this._set(notification);
    this._timer = setTimeout(() => this._set(null), BANNER_SHOWN_MS);
  }

  tap(): void {
    const tapped = this._current;
    this._set(null);
    if (tapped) this._tapListeners.forEach((listener) => listener(tapped.payload));
  }

  onTap(listener: (payload: string) => void): () => void {
    this._tapListeners.add(listener);
    return () => this._tapListeners.delete(listener);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(notification: LocalNotification | null): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._current = notification;
    this._listeners.forEach((listener) => listener());
  }
}

export const banner = new BannerState();

const getCurrent = () => banner.current;

/** Draws the current notification at the top of the page; tapping it is tapping the notification. */
export function NotificationBanner() {
  const current = useSyncExternalStore(banner.subscribe, getCurrent, getCurrent);
  if (!current) return null;
  return (
    <Pressable testID="notification-banner" role="alert" onPress={() => banner.tap()} style={styles.banner}>
      <Text style={styles.title}>{current.title}</Text>
      <Text style={styles.body}>{current.body}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    zIndex: 1000,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: Colors.surface,
    boxShadow: '0 2px 12px rgba(0, 0, 0, 0.18)',
  },
  title: { fontSize: 13, fontWeight: '600', color: Colors.textSecondary },
  body: { marginTop: 4, fontSize: 15, color: Colors.textPrimary },
});
