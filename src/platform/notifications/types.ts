import type { ComponentType } from 'react';

/** Android's notification channel; other platforms ignore it. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  /** A notification with the id of one still shown replaces it. */
  id: number;
  title: string;
  body: string;
  /** Given back when the user taps the notification. */
  payload: string;
  /** Created when missing, with maximum importance and shown in full on the lock screen. */
  channel: NotificationChannel;
}

export interface NotificationsAdapter {
  /** Shows the notification now, in front of the app too. Without the notifications permission nothing appears. */
  show(notification: LocalNotification): Promise<void>;
  /** Calls `listener` with the payload of each notification tapped while the app runs; resolves with its cancel. */
  onTap(listener: (payload: string) => void): Promise<() => void>;
  /** The payload of the notification whose tap started the app, or null. */
  launchPayload(): Promise<string | null>;
}

/** Draws notifications inside the app where the platform has no notification tray; mounted once at the root. */
export type NotificationBannerHost = ComponentType;
