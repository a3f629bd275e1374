import type { NotificationPermissionService, NotificationService } from './notificationService';
import type {
  DeliveredNotification,
  FetchResult,
  LocalNotification,
  NotificationCallbacks,
  PermissionAnswer,
  ScheduledNotification,
} from './reminder';
import { askAboutNotifications } from './notificationAsk';
import { sameTimeNextDay } from './reminderTime';

/** The part of the browser's Notification API the reminder uses. */
export type BrowserNotificationApi = {
  readonly permission: NotificationPermission;
  requestPermission: () => Promise<NotificationPermission>;
  new (
    title: string,
    options?: { body?: string; tag?: string; silent?: boolean },
  ): { onclick: ((event: Event) => unknown) | null };
};

export type WebNotificationDeps = {
  api: BrowserNotificationApi | undefined;
  now: () => Date;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  focus: () => void;
  /** Runs `run` once, at the user's first tap or key press: browsers demote prompts asked unprompted. */
  afterFirstGesture: (run: () => void) => void;
  /** The page's own question first; `allow` runs within the tap that answers yes. */
  ask: (allow: () => void) => void;
};

// Longer delays overflow browsers' timers; the wait is then re-armed in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

const finish = (_result: FetchResult): void => undefined;

function answerOf(permission: NotificationPermission): PermissionAnswer {
  return permission === 'default' ? 'undetermined' : permission;
}

type Entry = { id: string; notification: LocalNotification; timer: unknown };

/**
 * Local notifications for a page: a timer per scheduled notification, shown through the
 * Notification API when it fires. Everything lives in the page, so nothing is delivered once it
 * is closed, and each new page starts with an empty schedule.
 */
export function createWebNotificationService(deps: WebNotificationDeps): {
  service: NotificationService;
  permissions: NotificationPermissionService;
} {
  const { api } = deps;
  let callbacks: NotificationCallbacks | null = null;
  let entries: Entry[] = [];
  let lastId = 0;

  async function requestPermission(): Promise<PermissionAnswer> {
    if (!api) return 'denied';
    if (api.permission !== 'default') return answerOf(api.permission);
    return answerOf(await api.requestPermission());
  }

  function show(entry: Entry): void {
    const { notification } = entry;
    const record: DeliveredNotification = {
      id: entry.id,
      title: notification.title,
      message: notification.message,
      data: { foreground: notification.foreground },
    };
    if (api && api.permission === 'granted') {
      try {
        const shown = new api(notification.title, {
          body: notification.message,
          tag: notification.channelId,
          silent: !notification.playSound,
        });
        shown.onclick = () => {
          deps.focus();
          callbacks?.onNotification(record, finish);
        };
      } catch {
        // Some mobile browsers only show notifications through a service worker.
      }
    }
    callbacks?.onNotification(record, finish);
  }

  function arm(entry: Entry, target: Date): void {
    const wait = Math.min(Math.max(0, target.getTime() - deps.now().getTime()), MAX_TIMER_MS);
    entry.timer = deps.setTimeout(() => fire(entry, target), wait);
  }

  function fire(entry: Entry, target: Date): void {
    const now = deps.now();
    // A timer can run early when the clock was changed meanwhile, or when the wait was split.
    if (now.getTime() < target.getTime()) {
      arm(entry, target);
      return;
    }
    show(entry);
    // After a sleep the page may wake past several days: show once, then the next one ahead.
    let next = sameTimeNextDay(target);
    while (next.getTime() <= now.getTime()) next = sameTimeNextDay(next);
    arm(entry, next);
  }

  const service: NotificationService = {
    configure(settings, given) {
      callbacks = given;
      if (settings.requestPermissions) {
        // The first tap opens an item or a tab: it only brings up the page's question, and the
        // browser is asked at that question's ALLOW, when the player knows what for.
        deps.afterFirstGesture(() => {
          if (!api || api.permission !== 'default') return;
          deps.ask(() => {
            requestPermission().catch((e: unknown) => given.onRegistrationError(e instanceof Error ? e : new Error(String(e))));
          });
        });
      }
    },

    // Browsers have no notification channels.
    async createChannel() {
      return false;
    },

    async getScheduledLocalNotifications(): Promise<ScheduledNotification[]> {
      return entries.map(({ id, notification }) => ({ id, title: notification.title, message: notification.message }));
    },

    async cancelAllLocalNotifications() {
      for (const entry of entries) deps.clearTimeout(entry.timer);
      entries = [];
    },

    async scheduleLocalNotification(notification) {
      lastId += 1;
      const entry: Entry = { id: String(lastId), notification, timer: undefined };
      entries.push(entry);
      arm(entry, notification.date);
    },
  };

  return { service, permissions: { request: () => requestPermission() } };
}

const GESTURES = ['pointerdown', 'keydown'] as const;

/** The page's first pointer press or key press, whichever comes first; later ones do nothing. */
export function afterFirstGesture(run: () => void, target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = window): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    for (const type of GESTURES) target.removeEventListener(type, once, true);
    run();
  };
  for (const type of GESTURES) target.addEventListener(type, once, true);
}

const browser = createWebNotificationService({
  api: typeof Notification === 'undefined' ? undefined : Notification,
  now: () => new Date(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  focus: () => window.focus(),
  afterFirstGesture,
  ask: askAboutNotifications,
});

export const notificationService = browser.service satisfies NotificationService;
export const notificationPermissions = browser.permissions satisfies NotificationPermissionService;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./notificationService'), typeof import('./notificationService.web')>;
