import { NotificationsConfig } from '../config/constants';
import type { Log } from '../config/log';
import type { Platform } from '../config/platform';
import { nextDelivery } from './reminderTime';

export { nextDelivery, sameTimeNextDay } from './reminderTime';

export type Importance = 'default' | 'high' | 'max';
export type Priority = 'default' | 'high' | 'max';

/** A notification the service delivered, or one the user tapped. */
export type DeliveredNotification = {
  id: string;
  title: string | null;
  message: string | null;
  data: Record<string, unknown>;
};

/** An entry of the app's scheduled local notifications. */
export type ScheduledNotification = { id: string; title: string | null; message: string | null };

/** The result a notification handler reports when it is done (iOS wants one for every delivery). */
export type FetchResult = 'noData';

export type NotificationSettings = {
  permissions: { alert: boolean; badge: boolean; sound: boolean };
  /** Ask for the permissions while configuring. */
  requestPermissions: boolean;
  /** Hand the notification that launched the app, if any, to `onNotification` while configuring. */
  popInitialNotification: boolean;
};

export type NotificationCallbacks = {
  onRegister: (token: string) => void;
  onNotification: (notification: DeliveredNotification, finish: (result: FetchResult) => void) => void;
  onAction: (action: string, notification: DeliveredNotification) => void;
  onRegistrationError: (error: Error) => void;
};

export type NotificationChannelSpec = {
  channelId: string;
  channelName: string;
  playSound: boolean;
  soundName: string;
  importance: Importance;
  vibrate: boolean;
};

/** A repeating local notification as handed to the service. */
export type LocalNotification = {
  title: string;
  message: string;
  /** First delivery; later ones follow at the same clock time. */
  date: Date;
  repeatType: 'day';
  channelId: string;
  playSound: boolean;
  priority: Priority;
  importance: Importance;
  allowWhileIdle: boolean;
  foreground: boolean;
};

/** The device's local notification service. */
export type NotificationService = {
  configure: (settings: NotificationSettings, callbacks: NotificationCallbacks) => void;
  /** Resolves with whether the channel was newly created (false when it was already there). */
  createChannel: (channel: NotificationChannelSpec) => Promise<boolean>;
  /** The app's scheduled local notifications; the service may answer without a list. */
  getScheduledLocalNotifications: () => Promise<ScheduledNotification[] | null | undefined>;
  cancelAllLocalNotifications: () => Promise<void>;
  scheduleLocalNotification: (notification: LocalNotification) => Promise<void>;
};

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

/** The system's permission to post notifications (asked for on Android). */
export type NotificationPermissionService = {
  request: (options: { alert: boolean; sound: boolean }) => Promise<PermissionAnswer>;
};

export type ReminderDeps = {
  service: NotificationService;
  permissions: NotificationPermissionService;
  platform: Platform;
  now: () => Date;
  setTimeout: (run: () => void, ms: number) => unknown;
  log: Log;
  logError: (message: string, ...values: unknown[]) => void;
};

/** Android asks for the permission a moment after the first display, not in the middle of it. */
export const ANDROID_SETUP_DELAY_MS = 1000;

export const REMINDER_CHANNEL = {
  channelId: 'Marrowdale',
  channelName: 'Marrowdale',
  playSound: true,
  soundName: 'default',
  importance: 'high',
  vibrate: true,
} as const satisfies NotificationChannelSpec;

export const SERVICE_SETTINGS = {
  permissions: { alert: true, badge: true, sound: true },
  requestPermissions: true,
  popInitialNotification: true,
} as const satisfies NotificationSettings;

/** The daily reminder, first delivered at `date`. */
export function reminderAt(date: Date): LocalNotification {
  return {
    title: NotificationsConfig.title,
    message: NotificationsConfig.description,
    date,
    repeatType: 'day',
    channelId: REMINDER_CHANNEL.channelId,
    playSound: true,
    priority: 'max',
    importance: 'max',
    allowWhileIdle: true,
    foreground: true,
  };
}

/**
 * The daily reminder's set-up. It schedules the reminder only when nothing is scheduled yet;
 * from then on the device's service repeats it every day, across restarts of the app.
 */
export function createReminder(deps: ReminderDeps) {
  const { service, permissions, log, logError } = deps;

  const callbacks: NotificationCallbacks = {
    onRegister: (token) => log('TOKEN:', token),
    onNotification: (notification, finish) => {
      log('NOTIFICATION:', notification);
      finish('noData');
    },
    onAction: (action, notification) => {
      log('ACTION:', action);
      log('NOTIFICATION:', notification);
    },
    onRegistrationError: (error) => logError(error.message, error),
  };

  async function schedule(): Promise<void> {
    let scheduled: ScheduledNotification[] | null | undefined;
    try {
      scheduled = await service.getScheduledLocalNotifications();
    } catch (e) {
      // A failed request counts as no answer: nothing is scheduled until the next start.
      log('ScheduleNotifications', e);
      return;
    }
    if (!Array.isArray(scheduled) || scheduled.length > 0) {
      log('ScheduleNotifications', scheduled);
      return;
    }
    try {
      await service.cancelAllLocalNotifications();
      const first = nextDelivery(deps.now(), NotificationsConfig.hoursToDelivery);
      await service.scheduleLocalNotification(reminderAt(first));
    } catch (e) {
      log('ScheduleNotifications failed', e);
    }
  }

  async function androidSetup(): Promise<void> {
    try {
      // The answer does not matter: a refused reminder is still scheduled, the system just hides it.
      await permissions.request({ alert: true, sound: true });
    } catch (e) {
      log('requestPermissions failed', e);
      return;
    }
    let created: boolean;
    try {
      created = await service.createChannel(REMINDER_CHANNEL);
    } catch (e) {
      log('createChannel failed', e);
      return;
    }
    log(`createChannel returned '${created}'`);
    await schedule();
  }

  function ScheduleNotifications(): void {
    void schedule();
  }

  function InitializeNotifications(): void {
    service.configure(SERVICE_SETTINGS, callbacks);
    if (deps.platform === 'android') {
      deps.setTimeout(() => void androidSetup(), ANDROID_SETUP_DELAY_MS);
      return;
    }
    ScheduleNotifications();
  }

  return { InitializeNotifications, ScheduleNotifications };
}
