/*
 * Checks the reminder's set-up against a fake device that writes down each service call in order.
 * `start` plays one launch of the app; passing the same fake to several starts keeps its reminders
 * and channels, as a device does across restarts. Timers are only collected, and `elapse` fires
 * them and lets the pending promises settle before a test looks at the result. The tests often
 * compare the whole call list, because a step that fails or finds a reminder must also stop the
 * steps after it.
 */
import {
  ANDROID_SETUP_DELAY_MS,
  createReminder,
  REMINDER_CHANNEL,
  SERVICE_SETTINGS,
  type DeliveredNotification,
  type LocalNotification,
  type NotificationCallbacks,
  type NotificationService,
  type PermissionAnswer,
  type ScheduledNotification,
} from './reminder';
import type { Platform } from '../config/platform';

/**
 * The ways the list request can end: a real list, either of the missing values the service type
 * allows, or a rejection.
 */
type ListAnswer = 'list' | 'undefined' | 'null' | 'rejects';

/** A device's notification service that keeps what it was given, and the order of the calls. */
function fakeDevice(listAnswer: ListAnswer = 'list') {
  // State is read and replaced through this one object. A test that took `scheduled` out into a
  // variable would hold the old array after a cancel.
  const device = {
    calls: [] as string[],
    scheduled: [] as LocalNotification[],
    channels: new Set<string>(),
    callbacks: null as NotificationCallbacks | null,
    listAnswer,
    channelFails: false,
  };
  const service: NotificationService = {
    configure(settings, callbacks) {
      // The service methods record their call before doing anything else, so a call that then
      // fails still appears in `calls`.
      device.calls.push('configure');
      // Checked inside the fake, so every start in these tests also proves that the settings
      // arrive unchanged.
      expect(settings).toEqual(SERVICE_SETTINGS);
      device.callbacks = callbacks;
    },
    async createChannel(channel) {
      device.calls.push('createChannel');
      if (device.channelFails) throw new Error('no channel');
      // Looked up before the name is added: the first creation answers true and later ones false.
      const created = !device.channels.has(channel.channelId);
      device.channels.add(channel.channelId);
      return created;
    },
    async getScheduledLocalNotifications() {
      device.calls.push('list');
      if (device.listAnswer === 'undefined') return undefined;
      if (device.listAnswer === 'null') return null;
      if (device.listAnswer === 'rejects') throw new Error('service gone');
      // The id is the position in the list, so a lone reminder has id '0'.
      return device.scheduled.map((n, i): ScheduledNotification => ({ id: String(i), title: n.title, message: n.message }));
    },
    async cancelAllLocalNotifications() {
      device.calls.push('cancelAll');
      device.scheduled = [];
    },
    async scheduleLocalNotification(notification) {
      device.calls.push('schedule');
      // Nothing is merged or replaced here, so scheduling twice would leave two entries and fail
      // the tests that expect one.
      device.scheduled.push(notification);
    },
  };
  return { device, service };
}

type Fake = ReturnType<typeof fakeDevice>;

/**
 * A timeout of 0 ms fires only after the queued promise callbacks have run, and the fake answers
 * through promises alone, so one flush lets a whole set-up finish.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** One start of the app on `fake`, with a clock stopped at `at`. */
function start(
  fake: Fake,
  platform: Platform,
  options: { at?: Date; permission?: () => Promise<PermissionAnswer> } = {},
) {
  const timers: { run: () => void; ms: number }[] = [];
  const lines: unknown[][] = [];
  const errors: unknown[][] = [];
  // Writes into the same call list as the service, which lets a test check that the permission is
  // asked for before the channel is created.
  const request = jest.fn(async (_options: { alert: boolean; sound: boolean }) => {
    fake.device.calls.push('permission');
    return (options.permission ?? (async () => 'granted' as const))();
  });
  const reminder = createReminder({
    service: fake.service,
    permissions: { request },
    platform,
    // Months count from 0, so this is 10 June at noon, before the 18:00 delivery.
    now: () => options.at ?? new Date(2026, 5, 10, 12, 0, 0),
    setTimeout: (run, ms) => timers.push({ run, ms }),
    log: (...line) => lines.push(line),
    logError: (...line) => errors.push(line),
  });
  reminder.InitializeNotifications();
  return {
    timers,
    lines,
    errors,
    request,
    /** Lets the pending timers fire and the service answer. */
    async elapse() {
      // Takes the timers out before running them, so a second `elapse` does not repeat them. On
      // iOS and web there are none, and only the flush matters.
      for (const timer of timers.splice(0)) timer.run();
      await flush();
    },
    // The first value of a log line serves as its tag.
    tagged: (tag: string) => lines.filter((line) => line[0] === tag),
  };
}

describe('first delivery of the reminder', () => {
  // The two dates are the start and the expected delivery; the texts only fill in the title.
  // Delivery has to lie after the start, so 18:00:00 exactly already moves to the next day, and
  // 23:30 on 30 June gives 1 July.
  it.each([
    ['17:59:59', 'today', new Date(2026, 5, 10, 17, 59, 59), new Date(2026, 5, 10, 18, 0, 0)],
    ['00:00:01', 'today', new Date(2026, 5, 10, 0, 0, 1), new Date(2026, 5, 10, 18, 0, 0)],
    ['18:00:00 exactly', 'tomorrow', new Date(2026, 5, 10, 18, 0, 0), new Date(2026, 5, 11, 18, 0, 0)],
    ['18:00:00.001', 'tomorrow', new Date(2026, 5, 10, 18, 0, 0, 1), new Date(2026, 5, 11, 18, 0, 0)],
    ['23:30 on the last day of a month', 'on the 1st', new Date(2026, 5, 30, 23, 30, 0), new Date(2026, 6, 1, 18, 0, 0)],
  ])('a first start at %s is first reminded %s at 18:00:00', async (_at, _due, at, due) => {
    const fake = fakeDevice();
    await start(fake, 'ios', { at }).elapse();
    expect(fake.device.scheduled.map((n) => n.date)).toEqual([due]);
  });

  it('hands the service the daily reminder on the Marrowdale channel', async () => {
    const fake = fakeDevice();
    await start(fake, 'ios', { at: new Date(2026, 5, 10, 9, 0, 0) }).elapse();
    expect(fake.device.scheduled).toEqual([
      {
        title: 'Gemloft - Skins and Maps',
        message: 'Epic Mods, Maps and Skins',
        date: new Date(2026, 5, 10, 18, 0, 0),
        repeatType: 'day',
        channelId: 'Marrowdale',
        playSound: true,
        priority: 'max',
        importance: 'max',
        allowWhileIdle: true,
        foreground: true,
      },
    ]);
  });
});

describe('what is already scheduled', () => {
  it('a start while a reminder is scheduled cancels and adds nothing, and logs the list once', async () => {
    const fake = fakeDevice();
    await start(fake, 'ios').elapse();
    // Only the call list is reset. The scheduled reminder stays on the fake, and that is what the
    // second start has to find.
    fake.device.calls = [];

    const second = start(fake, 'ios');
    await second.elapse();
    expect(fake.device.calls).toEqual(['configure', 'list']);
    expect(second.tagged('ScheduleNotifications')).toEqual([
      ['ScheduleNotifications', [{ id: '0', title: 'Gemloft - Skins and Maps', message: 'Epic Mods, Maps and Skins' }]],
    ]);
  });

  it.each<[ListAnswer, unknown]>([
    ['undefined', undefined],
    ['null', null],
  ])('an answer without a list (%s) schedules nothing and logs the missing value', async (answer, logged) => {
    const fake = fakeDevice(answer);
    const run = start(fake, 'ios');
    await run.elapse();
    // A missing list is not an empty one. An empty list would go on to 'cancelAll' and 'schedule',
    // while here the set-up stops because it cannot tell whether a reminder exists.
    expect(fake.device.calls).toEqual(['configure', 'list']);
    expect(run.tagged('ScheduleNotifications')).toEqual([['ScheduleNotifications', logged]]);
  });

  it('a failing list request counts as no answer', async () => {
    const fake = fakeDevice('rejects');
    const run = start(fake, 'ios');
    await run.elapse();
    expect(fake.device.calls).toEqual(['configure', 'list']);
    // The error is logged under the same tag as a list would be, so only the number of lines is
    // checked.
    expect(run.tagged('ScheduleNotifications')).toHaveLength(1);
  });

  it('clears the service before scheduling into an empty list', async () => {
    const fake = fakeDevice();
    await start(fake, 'ios').elapse();
    // The order matters: cancelling after scheduling would remove the reminder just added.
    expect(fake.device.calls).toEqual(['configure', 'list', 'cancelAll', 'schedule']);
  });

  it.each<Platform>(['android', 'ios', 'web'])('many starts on %s leave exactly one reminder', async (platform) => {
    const fake = fakeDevice();
    // Each start finishes before the next begins. Overlapping starts could both see an empty list
    // before either had scheduled.
    for (let i = 0; i < 5; i += 1) await start(fake, platform).elapse();
    expect(fake.device.scheduled).toHaveLength(1);
  });
});

describe('set-up per platform', () => {
  it('Android waits 1000 ms, asks for permission, creates the channel, then schedules', async () => {
    const fake = fakeDevice();
    const run = start(fake, 'android');
    expect(ANDROID_SETUP_DELAY_MS).toBe(1000);
    expect(run.timers.map((t) => t.ms)).toEqual([1000]);
    // Lets promises settle without firing the timer, so work started too early would show up in
    // `calls`.
    await flush();
    // Nothing but the configuration before the timer fires.
    expect(fake.device.calls).toEqual(['configure']);

    await run.elapse();
    expect(run.request).toHaveBeenCalledWith({ alert: true, sound: true });
    expect(fake.device.calls).toEqual(['configure', 'permission', 'createChannel', 'list', 'cancelAll', 'schedule']);
    expect(fake.device.channels).toEqual(new Set([REMINDER_CHANNEL.channelId]));
    expect(run.lines).toContainEqual(["createChannel returned 'true'"]);
  });

  it('Android reports a channel that was already there', async () => {
    const fake = fakeDevice();
    await start(fake, 'android').elapse();
    const second = start(fake, 'android');
    await second.elapse();
    expect(second.lines).toContainEqual(["createChannel returned 'false'"]);
  });

  // Both answers resolve, and any resolved answer lets the set-up go on; a rejected request is
  // what stops it, as the next table shows.
  it.each<[string, () => Promise<PermissionAnswer>]>([
    ['refused', async () => 'denied'],
    ['left undecided', async () => 'undetermined'],
  ])('Android schedules the reminder even when the permission is %s', async (_label, permission) => {
    const fake = fakeDevice();
    await start(fake, 'android', { permission }).elapse();
    expect(fake.device.channels.size).toBe(1);
    expect(fake.device.scheduled).toHaveLength(1);
  });

  // The columns are the title, a change made to the fake, the permission answer and the calls made
  // up to the point where the set-up stops.
  it.each<[string, (fake: Fake) => void, () => Promise<PermissionAnswer>, string[]]>([
    ['the permission request fails', () => undefined, () => Promise.reject(new Error('no activity')), ['configure', 'permission']],
    [
      'the channel cannot be created',
      (fake) => {
        fake.device.channelFails = true;
      },
      async () => 'granted',
      ['configure', 'permission', 'createChannel'],
    ],
  ])('Android goes no further this start when %s', async (_label, arrange, permission, calls) => {
    const fake = fakeDevice();
    arrange(fake);
    await start(fake, 'android', { permission }).elapse();
    expect(fake.device.calls).toEqual(calls);
    expect(fake.device.scheduled).toEqual([]);

    // The next start tries again.
    fake.device.channelFails = false;
    // Uses the default 'granted' answer on the same fake. The failed start left nothing scheduled,
    // so this one finds an empty list and adds the reminder.
    await start(fake, 'android').elapse();
    expect(fake.device.scheduled).toHaveLength(1);
  });

  it.each<Platform>(['ios', 'web'])('%s schedules at once, with no timer, permission request or channel', async (platform) => {
    const fake = fakeDevice();
    const run = start(fake, platform);
    // Read before any promise has settled: on these platforms the set-up begins inside
    // `InitializeNotifications` itself.
    expect(run.timers).toEqual([]);
    await flush();
    expect(fake.device.calls).toEqual(['configure', 'list', 'cancelAll', 'schedule']);
    expect(run.request).not.toHaveBeenCalled();
  });
});

describe('service callbacks', () => {
  const notification: DeliveredNotification = { id: '7', title: 'Gemloft - Skins and Maps', message: 'Epic Mods, Maps and Skins', data: {} };

  it('write what the service reports to the debug log', () => {
    const fake = fakeDevice();
    const run = start(fake, 'ios');
    // Already filled in without `elapse`, because `configure` is called synchronously during the
    // start.
    const callbacks = fake.device.callbacks!;
    const finish = jest.fn();
    const error = new Error('no push service');

    callbacks.onRegister('token-1');
    callbacks.onNotification(notification, finish);
    callbacks.onAction('Open', notification);
    callbacks.onRegistrationError(error);

    // Three calls give four lines, since an action logs its name and then its notification. The
    // registration error goes to `errors` instead.
    expect(run.lines).toEqual([
      ['TOKEN:', 'token-1'],
      ['NOTIFICATION:', notification],
      ['ACTION:', 'Open'],
      ['NOTIFICATION:', notification],
    ]);
    expect(finish).toHaveBeenCalledWith('noData');
    expect(run.errors).toEqual([['no push service', error]]);
  });
});
