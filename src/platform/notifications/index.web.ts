import { banner, NotificationBanner as WebNotificationBanner } from './banner';
import type { NotificationBannerHost, NotificationsAdapter } from './types';

/**
 * Notifications as a banner inside the page: the browser's own notifications would need a permission prompt
 * of their own and vanish into the desktop, out of sight of a journey's screenshots.
 */
export const notifications: NotificationsAdapter = {
  async show(notification) {
    banner.show(notification);
  },

  async onTap(listener) {
    return banner.onTap(listener);
  },

  // A page is never started by a notification.
  launchPayload: async () => null,
};

export const NotificationBanner: NotificationBannerHost = WebNotificationBanner;
