import { Platform } from 'react-native';

import { H5Pages } from '../config/h5_pages';
import { errorText, Logger } from '../log/log';
import { AppShell } from '../platform/app_shell';
import { notifications } from '../platform/notifications';
import type { LocalNotification } from '../platform/notifications/types';
import { permissions } from '../platform/permissions';
import { Events } from './event_names';
import { EventUtil } from './event_util';

/** Every notification has this id, so a new one replaces the one still shown. */
export const NOTIFICATION_ID = 0;
export const NOTIFICATION_TITLE = 'zudu';
export const NOTIFICATION_CHANNEL = { id: 'tessal', name: 'tessal', description: 'tessal' } as const;
/** Payload of the badge alerts: a tap opens the recording tab. */
export const CARD_TAB_PAYLOAD = 'card_tab';

/**
 * The start time in a badge file name "Y_M_D_h_m_s…" (parts split at "_"): "Y-M-D h:m:s", or "" when the
 * name has fewer than six parts.
 */
export function startTimeOf(fileName: string): string {
  const parts = fileName.split('_');
  if (parts.length < 6) return '';
  return `${parts[0]}-${parts[1]}-${parts[2]} ${parts[3]}:${parts[4]}:${parts[5]}`;
}

/** Local notifications: the reasons for permission requests, and opening a recording's analysis from a tap. */
export class LocalNotificationUtil {
  private static _cancelTap: (() => void) | null = null;

  /**
   * Listens for taps on the app's notifications; calling it again keeps a single listener. iOS shows nothing
   * an app posts until the user has allowed it, so there the permission is asked for now.
   */
  static async init(): Promise<void> {
    try {
      const cancel = await notifications.onTap((payload) => LocalNotificationUtil._open(payload));
      LocalNotificationUtil._cancelTap?.();
      LocalNotificationUtil._cancelTap = cancel;
    } catch (error) {
      Logger.e(`LocalNotificationUtil init error ---> ${errorText(error)}`);
    }
    if (Platform.OS === 'ios') await LocalNotificationUtil._mayPost();
  }

  /**
   * Shows `text` as the app's notification. The permission is asked for first where it still can be (on
   * Android 13 and later, on iOS before `init` has asked), and a refusal shows nothing. Never fails.
   */
  static async send(text: string, payload = ''): Promise<void> {
    const notification: LocalNotification = {
      id: NOTIFICATION_ID,
      title: NOTIFICATION_TITLE,
      body: text,
      payload,
      channel: NOTIFICATION_CHANNEL,
    };
    try {
      if (!(await LocalNotificationUtil._mayPost())) return;
      await notifications.show(notification);
    } catch (error) {
      Logger.e(`LocalNotificationUtil send error ---> ${errorText(error)}`);
    }
  }

  /** A notification about the badge; tapping it opens the recording tab. */
  static sendCardAlert(text: string): Promise<void> {
    return LocalNotificationUtil.send(text, CARD_TAB_PAYLOAD);
  }

  /** Opens the product-line analysis page of the recording named by a badge file name. */
  static enterBindCustomerPage(fileName: string): void {
    AppShell.goH5Page(H5Pages.productLineAnalysisByStartTime(startTimeOf(fileName)));
  }

  /** Listens for taps, then opens the analysis page when a tap on a recording's notification started the app. */
  static async openLaunchNotification(): Promise<void> {
    await LocalNotificationUtil.init();
    try {
      const payload = await notifications.launchPayload();
      if (payload) LocalNotificationUtil._open(payload);
    } catch (error) {
      Logger.e(`LocalNotificationUtil launchPayload error ---> ${errorText(error)}`);
    }
  }

  /** Asks for the notifications permission where the user has not answered yet; true when granted. */
  private static async _mayPost(): Promise<boolean> {
    try {
      return (await permissions.request('notifications')) === 'granted';
    } catch (error) {
      Logger.e(`LocalNotificationUtil permission error ---> ${errorText(error)}`);
      return false;
    }
  }

  private static _open(payload: string): void {
    if (payload === CARD_TAB_PAYLOAD) EventUtil.post(Events.showCardTab);
    else if (payload !== '') LocalNotificationUtil.enterBindCustomerPage(payload);
  }
}
