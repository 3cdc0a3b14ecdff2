import type { LocalNotification, NotificationsAdapter } from './types';

/** Keeps what was shown; `tap` and `launchedWith` play the user's part. */
export class FakeNotifications implements NotificationsAdapter {
  /** Shown notifications by id, so a repeated id replaces the earlier one as on a phone. */
  readonly shown = new Map<number, LocalNotification>();
  launchedWith: string | null = null;
  private readonly _tapListeners = new Set<(payload: string) => void>();

  async show(notification: LocalNotification) {
    this.shown.set(notification.id, notification);
  }

  async onTap(listener: (payload: string) => void) {
    this._tapListeners.add(listener);
    return () => void this._tapListeners.delete(listener);
  }

  async launchPayload() {
    return this.launchedWith;
  }

  tap(payload: string) {
    this._tapListeners.forEach((listener) => listener(payload));
  }
}
