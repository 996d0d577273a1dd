import type {
  ChannelSpec,
  NotificationEventHandler,
  NotificationSpec,
  NotificationsPort,
} from './types';

export type * from './types';

// The browser has no channels, badges on most platforms, or scheduled notifications: a channel
// only decides whether its notifications sound, the badge uses the Badging API where present and
// schedules are kept as timers.
const channels = new Map<string, ChannelSpec>();
const shown = new Map<string, Notification>();
const timers = new Map<string, ReturnType<typeof setTimeout>>();
const foregroundHandlers = new Set<NotificationEventHandler>();
const backgroundHandlers = new Set<NotificationEventHandler>();

/**
 * A page that runs is in front: its foreground handlers take a press, and the background ones
 * only while there are none yet (before the root has registered). Handing it to both routed one
 * click twice.
 */
function handlersOfPress(): Set<NotificationEventHandler> {
  return foregroundHandlers.size > 0 ? foregroundHandlers : backgroundHandlers;
}

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

const PRESS_MESSAGE = 'quorvel-notification-press';

function press(n: NotificationSpec) {
  for (const h of handlersOfPress()) void h({ type: 'press', detail: { notification: n } });
}

// A press on a notification the offline worker showed reaches the page as a message from it
// (public/notification-worker.js), after the worker focused this tab.
if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; notification?: NotificationSpec } | null;
    if (data?.type === PRESS_MESSAGE && data.notification?.id) press(data.notification);
  });
}

/**
 * The offline worker, once active: its notifications outlive the tab. Also while it does not yet
 * control this page (a first visit, a reload past it): it shows them, and a press still reaches
 * the page as a message.
 */
async function activeWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.active ? registration : null;
}

async function closeShown(id: string) {
  shown.get(id)?.close();
  shown.delete(id);
  const registration = await activeWorker();
  if (!registration) return;
  for (const note of await registration.getNotifications({ tag: id })) note.close();
}

/** Shown where a notification has no picture of its own. */
const APP_ICON = '/icons/icon-192.png';

/** The options Chromium reads; TypeScript's DOM types lack the newer ones. */
interface BrowserNotificationOptions extends NotificationOptions {
  renotify?: boolean;
  image?: string;
  timestamp?: number;
}

// Kept as Android keeps them, past a reload: a message kept for the page can be shown as it
// starts, before the root has created the channels again.
const CHANNELS_KEY = 'quorvel.notificationChannels';

function rememberChannels() {
  try {
    localStorage.setItem(CHANNELS_KEY, JSON.stringify([...channels.values()]));
  } catch {
    // Storage off: the channels count from the root's next start.
  }
}

function channelOf(id: string | undefined): ChannelSpec | undefined {
  if (id === undefined) return undefined;
  if (channels.size === 0) {
    try {
      const kept = JSON.parse(localStorage.getItem(CHANNELS_KEY) ?? '[]') as ChannelSpec[];
      for (const channel of kept) channels.set(channel.id, channel);
    } catch {
      // Nothing kept, or not readable: unknown channels alert.
    }
  }
  return channels.get(id);
}

/** A channel that neither sounds nor vibrates makes its notifications silent. */
function isQuiet(channel: ChannelSpec | undefined): boolean {
  return channel !== undefined && !channel.sound && !channel.vibration;
}

/**
 * What the phone's notification shows, as far as the Notifications API goes: it has no
 * subtitle, so that leads the body, and the big picture is both the icon (every platform shows
 * one) and the image (where the platform shows one).
 */
function browserOptions(n: NotificationSpec): BrowserNotificationOptions {
  const a = n.android;
  const silent = isQuiet(channelOf(a?.channelId));
  const picture = a?.bigPicture || n.ios?.attachments?.[0]?.url;
  return {
    body: [n.subtitle, n.body].filter(Boolean).join('\n'),
    tag: n.id,
    // Without renotify a notification that replaces one with its tag makes no sound: a later
    // batch for the same search would go unheard. Browsers refuse renotify without a tag.
    silent,
    renotify: n.id !== '' && !silent && !a?.onlyAlertOnce,
    icon: picture || APP_ICON,
    ...(picture && { image: picture }),
    ...(a?.timestamp !== undefined && { timestamp: a.timestamp }),
    data: { ...n.data, quorvel: n },
  };
}

async function show(n: NotificationSpec) {
  if (!supported() || Notification.permission !== 'granted') return;
  const options = browserOptions(n);
  const registration = await activeWorker().catch(() => null);
  if (registration) {
    await registration.showNotification(n.title ?? '', options);
    return;
  }
  shown.get(n.id)?.close();
  const note = new Notification(n.title ?? '', options);
  note.onclick = () => {
    window.focus();
    press(n);
  };
  note.onclose = () => shown.delete(n.id);
  shown.set(n.id, note);
}

function clearTimer(id: string) {
  const t = timers.get(id);
  if (t !== undefined) clearTimeout(t);
  timers.delete(id);
}

export const notifications: NotificationsPort = {
  askFromPress: true,
  async requestPermission() {
    if (!supported()) return { authorizationStatus: 'denied' };
    // Firefox and Safari drop a question asked outside a press, and Chromium may show it only as
    // a quiet icon in the address bar; the app asks again from its warning's button.
    const pressed = navigator.userActivation?.isActive ?? true;
    const p =
      Notification.permission === 'default' && pressed
        ? await Notification.requestPermission()
        : Notification.permission;
    return {
      authorizationStatus:
        p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'not-determined',
    };
  },
  async createChannels(list) {
    for (const channel of list) channels.set(channel.id, channel);
    rememberChannels();
  },
  async display(n) {
    clearTimer(n.id);
    await show(n);
    return n.id;
  },
  async schedule(n, timestamp) {
    clearTimer(n.id);
    await closeShown(n.id);
    timers.set(
      n.id,
      setTimeout(() => void show(n), Math.max(0, timestamp - Date.now())),
    );
    return n.id;
  },
  async cancel(id) {
    clearTimer(id);
    await closeShown(id);
  },
  async setBadgeCount(count) {
    // The Badging API (installed web apps in Chromium); 0 clears the badge.
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
    if (nav.setAppBadge) await nav.setAppBadge(Math.max(0, count)).catch(() => undefined);
  },
  onForegroundEvent(handler) {
    foregroundHandlers.add(handler);
    return () => foregroundHandlers.delete(handler);
  },
  onBackgroundEvent(handler) {
    backgroundHandlers.add(handler);
  },
  async getInitialNotification() {
    return null;
  },
};
