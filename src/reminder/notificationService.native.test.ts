/*
 * Runs the expo-notifications service against a partly mocked library: channel, listener, handler
 * and permission calls are jest mocks, while scheduling passes through the library's own code down
 * to the native scheduler mock. The tests build a service for a given platform, call one of its
 * methods, then read the recorded calls or the callbacks handed to configure. The mocks are shared
 * between tests, so their recorded calls are cleared before each one.
 */
import * as Notifications from 'expo-notifications';
import NotificationScheduler from 'expo-notifications/build/NotificationScheduler';
import { createExpoNotificationService } from './notificationService.native';
import { REMINDER_CHANNEL, reminderAt, SERVICE_SETTINGS, type NotificationCallbacks } from './reminder';

// Loading the library under jest warns that the test looks like Expo Go.
function mockQuietly<T>(load: () => T): T {
  // The real function is kept so that the finally block can put it back even when load throws.
  const warn = console.warn;
  console.warn = () => undefined;
  try {
    return load();
  } finally {
    console.warn = warn;
  }
}

// Channels exist only on Android and the test runs as iOS, where the library's channel calls do
// nothing; scheduling goes through the real library into jest-expo's native module mock.
jest.mock('expo-notifications', () => ({
  ...mockQuietly(() => jest.requireActual('expo-notifications')),
  getNotificationChannelAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
}));

const mocked = jest.mocked(Notifications);

/**
 * configure returns before the launch response has been read, so a zero timeout lets the pending
 * promise callbacks run first.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function callbacks(): jest.Mocked<NotificationCallbacks> {
  return { onRegister: jest.fn(), onNotification: jest.fn(), onAction: jest.fn(), onRegistrationError: jest.fn() };
}

/**
 * Holds what the service reads from a response: the action, the request's identifier and its
 * content. The cast covers the fields left out.
 */
function response(actionIdentifier: string): Notifications.NotificationResponse {
  return {
    actionIdentifier,
    notification: {
      date: 0,
      request: {
        identifier: 'r1',
        content: { title: 'Gemloft - Skins and Maps', body: 'Epic Mods, Maps and Skins', data: { foreground: true } },
        trigger: null,
      },
    } as unknown as Notifications.Notification,
  };
}

// Clearing drops recorded calls but keeps the implementations given in the mock factory, so the
// default answers still hold.
beforeEach(() => jest.clearAllMocks());

describe('expo-notifications service', () => {
  it.each([
    ['newly created', null, true],
    ['already there', { id: 'Marrowdale' }, false],
  ])('creates the Marrowdale channel on Android and reports it %s', async (_label, existing, created) => {
    // The service reports a channel as created when this lookup gives null, so null leads to true
    // and an existing channel to false.
    mocked.getNotificationChannelAsync.mockResolvedValueOnce(existing as Notifications.NotificationChannel | null);
    await expect(createExpoNotificationService('android').createChannel(REMINDER_CHANNEL)).resolves.toBe(created);
    // The channel is written in both cases, even when it already exists.
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('Marrowdale', {
      name: 'Marrowdale',
      sound: 'default',
      importance: Notifications.AndroidImportance.HIGH,
      enableVibrate: true,
    });
  });

  it('schedules a daily trigger at the first delivery clock time on the channel', async () => {
    // Months count from zero, so this is 10 June at 18:00 local time; the daily trigger keeps just
    // hour 18 and minute 0.
    await createExpoNotificationService('android').scheduleLocalNotification(reminderAt(new Date(2026, 5, 10, 18, 0, 0)));
    // The identifier is matched loosely because the service passes none and the library generates
    // one.
    expect(NotificationScheduler.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.any(String),
      {
        title: 'Gemloft - Skins and Maps',
        body: 'Epic Mods, Maps and Skins',
        sound: 'default',
        priority: 'max',
        data: { foreground: true },
      },
      { type: 'daily', hour: 18, minute: 0, channelId: 'Marrowdale' },
    );
  });

  // The response built above after conversion: identifier becomes id and body becomes message.
  const launching = { id: 'r1', title: 'Gemloft - Skins and Maps', message: 'Epic Mods, Maps and Skins', data: { foreground: true } };

  it.each([
    ['tapped', Notifications.DEFAULT_ACTION_IDENTIFIER, [[launching, expect.any(Function)]], []],
    ['opened through an action', 'snooze', [], [['snooze', launching]]],
  ])('hands the notification that launched the app (%s) to its callback', async (_label, action, notified, acted) => {
    // Must be queued before configure, which asks for the launch response straight away.
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(response(action));
    const given = callbacks();
    createExpoNotificationService('ios').configure(SERVICE_SETTINGS, given);
    await flush();
    // Comparing both call lists in full also shows that the other callback stayed silent.
    expect(given.onNotification.mock.calls).toEqual(notified);
    expect(given.onAction.mock.calls).toEqual(acted);
  });

  it.each([
    ['iOS asks for alert, badge and sound', 'ios', [[{ ios: { allowAlert: true, allowBadge: true, allowSound: true } }]]],
    ['Android leaves the request to the permission service', 'android', []],
  ] as const)('while configuring, %s', (_label, os, requests) => {
    createExpoNotificationService(os).configure(SERVICE_SETTINGS, callbacks());
    expect(mocked.requestPermissionsAsync.mock.calls).toEqual(requests);
  });

  it('shows a notification that arrives while the app is open when it carries the foreground flag', async () => {
    createExpoNotificationService('ios').configure(SERVICE_SETTINGS, callbacks());
    // Index 0 is this test's own handler because earlier calls were cleared.
    const { handleNotification } = mocked.setNotificationHandler.mock.calls[0][0]!;
    const behaviour = await handleNotification(response(Notifications.DEFAULT_ACTION_IDENTIFIER).notification);
    expect(behaviour).toMatchObject({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true });
  });
});
