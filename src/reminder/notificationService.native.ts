import * as Notifications from 'expo-notifications';
import { currentPlatform, type Platform } from '../config/platform';
import type { NotificationPermissionService, NotificationService } from './notificationService';
import type { DeliveredNotification, FetchResult, Importance, PermissionAnswer, Priority } from './reminder';

const IMPORTANCE: Record<Importance, Notifications.AndroidImportance> = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const PRIORITY: Record<Priority, Notifications.AndroidNotificationPriority> = {
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
};

function delivered(notification: Notifications.Notification): DeliveredNotification {
  const { identifier, content } = notification.request;
  return { id: identifier, title: content.title, message: content.body, data: content.data ?? {} };
}

// expo-notifications completes the system's delivery handler itself.
const finish = (_result: FetchResult): void => undefined;

function answerOf(status: Notifications.NotificationPermissionsStatus): PermissionAnswer {
  if (status.status === 'granted') return 'granted';
  if (status.status === 'denied') return 'denied';
  return 'undetermined';
}

/** The local notification service over expo-notifications. */
export function createExpoNotificationService(os: Exclude<Platform, 'web'>): NotificationService {
  let subscriptions: { remove: () => void }[] = [];

  return {
    configure(settings, callbacks) {
      for (const subscription of subscriptions) subscription.remove();

      const respond = (response: Notifications.NotificationResponse) => {
        if (response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) {
          callbacks.onNotification(delivered(response.notification), finish);
        } else {
          callbacks.onAction(response.actionIdentifier, delivered(response.notification));
        }
      };

      // Notifications arriving while the app is open are shown only when they ask for it.
      Notifications.setNotificationHandler({
        handleNotification: async (notification) => {
          const show = notification.request.content.data?.foreground === true;
          return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
        },
      });
      subscriptions = [
        Notifications.addNotificationReceivedListener((notification) =>
          callbacks.onNotification(delivered(notification), finish),
        ),
        Notifications.addNotificationResponseReceivedListener(respond),
      ];
      // The app has no push server, so it never asks for a push token (on Android that needs
      // Firebase and a network). A token the system hands over by itself is still logged.
      try {
        subscriptions.push(Notifications.addPushTokenListener((token) => callbacks.onRegister(String(token.data))));
      } catch (e) {
        // Expo Go on Android refuses push token listeners outright.
        callbacks.onRegistrationError(e instanceof Error ? e : new Error(String(e)));
      }

      if (settings.popInitialNotification) {
        Notifications.getLastNotificationResponseAsync().then(
          (response) => {
            if (response) respond(response);
          },
          () => undefined,
        );
      }
      // Android asks through the permission service instead, once the first screen is up.
      if (settings.requestPermissions && os === 'ios') {
        const { alert, badge, sound } = settings.permissions;
        Notifications.requestPermissionsAsync({ ios: { allowAlert: alert, allowBadge: badge, allowSound: sound } }).catch(
          (e: unknown) => callbacks.onRegistrationError(e instanceof Error ? e : new Error(String(e))),
        );
      }
    },

    async createChannel(channel) {
      if (os !== 'android') return false;
      const existing = await Notifications.getNotificationChannelAsync(channel.channelId);
      await Notifications.setNotificationChannelAsync(channel.channelId, {
        name: channel.channelName,
        sound: channel.playSound ? channel.soundName : null,
        importance: IMPORTANCE[channel.importance],
        enableVibrate: channel.vibrate,
      });
      return existing === null;
    },

    async getScheduledLocalNotifications() {
      const requests = await Notifications.getAllScheduledNotificationsAsync();
      if (!Array.isArray(requests)) return undefined;
      return requests.map(({ identifier, content }) => ({ id: identifier, title: content.title, message: content.body }));
    },

    async cancelAllLocalNotifications() {
      await Notifications.cancelAllScheduledNotificationsAsync();
    },

    // The daily trigger fires at the first delivery's clock time every day; on Android its alarm
    // is always allowed while idle, and importance is the channel's (Android 8 and later).
    async scheduleLocalNotification(notification) {
      await Notifications.scheduleNotificationAsync({
        content: {
          title: notification.title,
          body: notification.message,
          sound: notification.playSound ? 'default' : false,
          priority: PRIORITY[notification.priority],
          data: { foreground: notification.foreground },
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DAILY,
          hour: notification.date.getHours(),
          minute: notification.date.getMinutes(),
          channelId: notification.channelId,
        },
      });
    },
  };
}

// A phone build: whatever is not Android is iOS.
export const notificationService = createExpoNotificationService(currentPlatform === 'android' ? 'android' : 'ios') satisfies NotificationService;

export const notificationPermissions = {
  async request({ alert, sound }) {
    return answerOf(await Notifications.requestPermissionsAsync({ ios: { allowAlert: alert, allowSound: sound } }));
  },
} satisfies NotificationPermissionService;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./notificationService'), typeof import('./notificationService.native')>;
