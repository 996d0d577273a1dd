import type { NotificationEventHandler, NotificationSpec, NotificationsPort } from './types';

export type * from './types';

// The browser has no channels, badges on most platforms, or scheduled notifications: channels
// are ignored, the badge uses the Badging API where present and schedules are kept as timers.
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

function show(n: NotificationSpec) {
  if (!supported() || Notification.permission !== 'granted') return;
  shown.get(n.id)?.close();
  const note = new Notification(n.title ?? '', {
    body: [n.subtitle, n.body].filter(Boolean).join('\n'),
    tag: n.id,
    data: n.data,
  });
  note.onclick = () => {
    window.focus();
    for (const h of handlersOfPress()) void h({ type: 'press', detail: { notification: n } });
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
  async requestPermission() {
    if (!supported()) return { authorizationStatus: 'denied' };
    const p =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    return {
      authorizationStatus:
        p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'not-determined',
    };
  },
  async createChannels() {},
  async display(n) {
    clearTimer(n.id);
    show(n);
    return n.id;
  },
  async schedule(n, timestamp) {
    clearTimer(n.id);
    shown.get(n.id)?.close();
    shown.delete(n.id);
    timers.set(
      n.id,
      setTimeout(() => show(n), Math.max(0, timestamp - Date.now())),
    );
    return n.id;
  },
  async cancel(id) {
    clearTimer(id);
    shown.get(id)?.close();
    shown.delete(id);
  },
  async setBadgeCount(count) {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
    if (nav.setAppBadge) await nav.setAppBadge(count).catch(() => undefined);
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
