/*
 * Runs the web notification service against a simulated page, so days pass without real waiting.
 * The page's clock, timers, waiting gestures and questions are plain values in one closure, and
 * the service reaches them through the dependencies it is given. A test usually configures the
 * service, schedules a reminder, then moves the clock or makes a gesture and looks at what was
 * shown, asked or left waiting. The last group drives the gesture listener alone, on an event
 * target of its own.
 */
import { afterFirstGesture, createWebNotificationService, type BrowserNotificationApi } from './notificationService.web';
import { REMINDER_CHANNEL, reminderAt, SERVICE_SETTINGS, type NotificationCallbacks } from './reminder';

/** A page with the browser's Notification API, a settable clock and timers run by hand. */
function page(permission: NotificationPermission = 'granted') {
  const shown: { title: string; options?: { body?: string; tag?: string; silent?: boolean } }[] = [];
  class FakeNotification {
    /**
     * Static, because the service reads the permission from the constructor itself. A request
     * answers with this same value and never changes it, so a page that starts at "default" stays
     * there even after ALLOW.
     */
    static permission: NotificationPermission = permission;
    static requestPermission = jest.fn(async () => FakeNotification.permission);
    onclick: ((event: Event) => unknown) | null = null;
    constructor(title: string, options?: { body?: string; tag?: string; silent?: boolean }) {
      shown.push({ title, options });
      instances.push(this);
    }
  }
  const instances: FakeNotification[] = [];
  // Months count from 0, so this is noon on 10 June, six hours before the reminders' 18:00.
  let clock = new Date(2026, 5, 10, 12, 0, 0);
  let timers: { id: number; at: number; run: () => void }[] = [];
  let lastTimer = 0;
  const gestureWaiters: (() => void)[] = [];
  const questions: (() => void)[] = [];
  const { service, permissions } = createWebNotificationService({
    api: FakeNotification satisfies BrowserNotificationApi,
    now: () => clock,
    setTimeout: (run, ms) => {
      lastTimer += 1;
      // Kept as a due time, not a delay: six hours set at noon becomes 18:00.
      timers.push({ id: lastTimer, at: clock.getTime() + ms, run });
      return lastTimer;
    },
    clearTimeout: (id) => {
      timers = timers.filter((t) => t.id !== id);
    },
    focus: jest.fn(),
    afterFirstGesture: (run) => gestureWaiters.push(run),
    ask: (allow) => questions.push(allow),
  });
  const callbacks: jest.Mocked<NotificationCallbacks> = {
    onRegister: jest.fn(),
    onNotification: jest.fn(),
    onAction: jest.fn(),
    onRegistrationError: jest.fn(),
  };
  return {
    api: FakeNotification,
    service,
    permissions,
    callbacks,
    shown,
    instances,
    // A function, since clearing or running a timer replaces the array and a plain property would
    // go on showing the old one.
    timers: () => timers,
    /** The page's question, each time it was put: answered ALLOW by calling it. */
    questions,
    /** The user taps or presses a key for the first time. */
    gesture() {
      // The list is emptied before anything runs, so a second gesture finds nothing waiting.
      gestureWaiters.splice(0).forEach((run) => run());
    },
    /** Moves the clock to `to`, running each timer that falls due on the way. */
    advanceTo(to: Date) {
      for (;;) {
        // Looked up afresh on every pass, because a timer that runs may set another one that is
        // also due before `to`.
        const due = timers.filter((t) => t.at <= to.getTime()).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        // The clock must stand at the due time before the timer runs. Left at noon, the service
        // would find 18:00 still ahead and set the same timer again, and this loop would not end.
        clock = new Date(due.at);
        due.run();
      }
      clock = to;
    },
  };
}

describe('web notification service', () => {
  it('shows the reminder at 18:00 and again at 18:00 the next day while the page stays open', async () => {
    const p = page();
    p.service.configure(SERVICE_SETTINGS, p.callbacks);
    await p.service.scheduleLocalNotification(reminderAt(new Date(2026, 5, 10, 18, 0, 0)));

    p.advanceTo(new Date(2026, 5, 10, 17, 59, 59));
    expect(p.shown).toEqual([]);
    p.advanceTo(new Date(2026, 5, 11, 18, 30, 0));
    expect(p.shown).toEqual([
      { title: 'Gemloft - Skins and Maps', options: { body: 'Epic Mods, Maps and Skins', tag: 'Marrowdale', silent: false } },
      { title: 'Gemloft - Skins and Maps', options: { body: 'Epic Mods, Maps and Skins', tag: 'Marrowdale', silent: false } },
    ]);
    // One report per delivery; a click would add another.
    expect(p.callbacks.onNotification).toHaveBeenCalledTimes(2);
    // The next one waits for 18:00 on the 12th.
    expect(p.timers().map((t) => new Date(t.at))).toEqual([new Date(2026, 5, 12, 18, 0, 0)]);
  });

  it('after the page slept through several 18:00s it shows one reminder and waits for the next', async () => {
    const p = page();
    p.service.configure(SERVICE_SETTINGS, p.callbacks);
    await p.service.scheduleLocalNotification(reminderAt(new Date(2026, 5, 10, 18, 0, 0)));
    // The timer runs only when the page wakes, three days late.
    const [timer] = p.timers();
    // Empties the page's own array in place, so moving the clock runs nothing. Otherwise the
    // reminder would show on the 10th, 11th and 12th, three times in all.
    p.timers().length = 0;
    p.advanceTo(new Date(2026, 5, 13, 9, 0, 0));
    timer.run();
    expect(p.shown).toHaveLength(1);
    // At 9:00 on the 13th, 18:00 on the 11th and 12th have passed, so the next is the same day's
    // 18:00.
    expect(p.timers().map((t) => new Date(t.at))).toEqual([new Date(2026, 5, 13, 18, 0, 0)]);
  });

  it('keeps the schedule for the page and forgets it when cancelled', async () => {
    const p = page();
    await p.service.scheduleLocalNotification(reminderAt(new Date(2026, 5, 10, 18, 0, 0)));
    await expect(p.service.getScheduledLocalNotifications()).resolves.toEqual([
      { id: '1', title: 'Gemloft - Skins and Maps', message: 'Epic Mods, Maps and Skins' },
    ]);
    await p.service.cancelAllLocalNotifications();
    await expect(p.service.getScheduledLocalNotifications()).resolves.toEqual([]);
    // The timer itself must be gone: it holds its entry directly and would show it even with the
    // list empty.
    p.advanceTo(new Date(2026, 5, 12, 0, 0, 0));
    expect(p.shown).toEqual([]);
  });

  // Each row is the permission, the browser prompts expected and the reminders expected.
  it.each<[NotificationPermission, number, number]>([
    ['default', 1, 0],
    ['denied', 0, 0],
    ['granted', 0, 1],
  ])('with permission "%s" it asks %i time(s), only after the first gesture and its ALLOW, and shows %i reminder(s)', async (permission, asks, shows) => {
    const p = page(permission);
    p.service.configure(SERVICE_SETTINGS, p.callbacks);
    expect(p.api.requestPermission).not.toHaveBeenCalled();
    p.gesture();
    p.questions.forEach((allow) => allow());
    // No wait is needed, as the service calls the browser synchronously within ALLOW.
    expect(p.api.requestPermission).toHaveBeenCalledTimes(asks);
    await p.service.scheduleLocalNotification(reminderAt(new Date(2026, 5, 10, 18, 0, 0)));
    p.advanceTo(new Date(2026, 5, 10, 18, 0, 1));
    expect(p.shown).toHaveLength(shows);
  });

  it('a click on the reminder brings the page forward and reports the notification', async () => {
    const p = page();
    p.service.configure(SERVICE_SETTINGS, p.callbacks);
    await p.service.scheduleLocalNotification(reminderAt(new Date(2026, 5, 10, 18, 0, 0)));
    p.advanceTo(new Date(2026, 5, 10, 18, 0, 0));
    // The delivery has already been reported once; clearing it leaves only the click's report to
    // be checked.
    p.callbacks.onNotification.mockClear();
    p.instances[0].onclick?.(new Event('click'));
    expect(p.callbacks.onNotification).toHaveBeenCalledWith(expect.objectContaining({ title: 'Gemloft - Skins and Maps' }), expect.any(Function));
  });

  it('a browser without the Notification API still answers, with nothing shown', async () => {
    const { service, permissions } = createWebNotificationService({
      api: undefined,
      now: () => new Date(2026, 5, 10, 18, 0, 0),
      // Fit only for a test that schedules nothing: with a fixed clock, a timer that runs at once
      // would re-arm itself without end.
      setTimeout: (run) => run(),
      clearTimeout: () => undefined,
      focus: () => undefined,
      afterFirstGesture: (run) => run(),
      ask: (allow) => allow(),
    });
    await expect(permissions.request({ alert: true, sound: true })).resolves.toBe('denied');
    await expect(service.createChannel(REMINDER_CHANNEL)).resolves.toBe(false);
  });

  it('schedules the reminder before any gesture; the prompt alone waits', async () => {
    const p = page('default');
    p.service.configure(SERVICE_SETTINGS, p.callbacks);
    await p.service.scheduleLocalNotification(reminderAt(new Date(2026, 5, 10, 18, 0, 0)));
    // The permission is read when a reminder is shown, not when it is scheduled, so the timer is
    // set regardless.
    expect(p.timers()).toHaveLength(1);
    expect(p.api.requestPermission).not.toHaveBeenCalled();
  });

  it("asks the page's question at the first gesture and the browser only at its ALLOW", async () => {
    const p = page('default');
    p.service.configure(SERVICE_SETTINGS, p.callbacks);
    expect(p.questions).toHaveLength(0);
    p.gesture();
    expect(p.questions).toHaveLength(1);
    expect(p.api.requestPermission).not.toHaveBeenCalled();
    p.questions[0]();
    expect(p.api.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each(['granted', 'denied'] as const)('puts no question to a browser that has %s already', async (permission) => {
    const p = page(permission);
    p.service.configure(SERVICE_SETTINGS, p.callbacks);
    // The gesture is awaited whatever the permission, which is checked only once the gesture
    // comes.
    p.gesture();
    expect(p.questions).toHaveLength(0);
  });
});

describe('the first gesture of a page', () => {
  it.each(['pointerdown', 'keydown'])('a %s runs the waiting step once, and later gestures run nothing', (type) => {
    const target = new EventTarget();
    const run = jest.fn();
    afterFirstGesture(run, target);
    target.dispatchEvent(new Event('pointermove'));
    expect(run).not.toHaveBeenCalled();
    target.dispatchEvent(new Event(type));
    // Either kind of gesture removes both listeners, so the same kind again and the other kind are
    // both tried.
    target.dispatchEvent(new Event('pointerdown'));
    target.dispatchEvent(new Event('keydown'));
    expect(run).toHaveBeenCalledTimes(1);
  });
});
