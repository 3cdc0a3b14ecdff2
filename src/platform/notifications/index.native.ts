/*
 * Shows notifications and reports taps through expo-notifications, which is loaded on the first
 * call to any adapter method. The payload travels inside the notification's data and is read back
 * from the response when the user taps. All three methods await the same load, so the foreground
 * handler is in place before any of them uses the library.
 */
import { Platform } from 'react-native';

import { lazyNativeLibrary } from '../native_library';
import type { NotificationBannerHost, NotificationsAdapter } from './types';

const loadLibrary = lazyNativeLibrary('expo-notifications', async () => {
  const library = await import('expo-notifications');
  // Without a handler a notification posted while the app is in front stays silent and hidden.
  library.setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true }),
  });
  return library;
});

/**
 * Taken from the library's own function, so it follows its typings; null stands for no response.
 */
type NotificationResponse = Awaited<ReturnType<Awaited<ReturnType<typeof loadLibrary>>['getLastNotificationResponseAsync']>>;

/**
 * Data without a text payload gives '', which keeps a tap without a payload apart from the null
 * that `launchPayload` returns for no response.
 */
function payloadOf(response: NonNullable<NotificationResponse>): string {
  const payload = response.notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : '';
}

/** Local notifications through expo-notifications. */
export const notifications: NotificationsAdapter = {
  async show({ id, title, body, payload, channel }) {
    const library = await loadLibrary();
    // The channel must exist before a notification is scheduled on it. One that is already there
    // is left alone, so changed names or descriptions don't reach it from here.
    if (Platform.OS === 'android' && !(await library.getNotificationChannelAsync(channel.id))) {
      await library.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: library.AndroidImportance.MAX,
        lockscreenVisibility: library.AndroidNotificationVisibility.PUBLIC,
      });
    }
    // The numeric id becomes the identifier, 7 as '7', so showing the same id again replaces the
    // earlier notification. A null trigger delivers at once; on Android the trigger also has to
    // name the channel.
    await library.scheduleNotificationAsync({
      identifier: String(id),
      content: { title, body, data: { payload }, priority: library.AndroidNotificationPriority.HIGH },
      trigger: Platform.OS === 'android' ? { channelId: channel.id } : null,
    });
  },

  async onTap(listener) {
    const library = await loadLibrary();
    const subscription = library.addNotificationResponseReceivedListener((response) => listener(payloadOf(response)));
    return () => subscription.remove();
  },

  async launchPayload() {
    const library = await loadLibrary();
    const response = await library.getLastNotificationResponseAsync();
    return response ? payloadOf(response) : null;
  },
};

/** Phones draw notifications in their own tray. */
export const NotificationBanner: NotificationBannerHost = () => null;
