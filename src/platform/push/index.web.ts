import type { PushHandler, PushMessage, PushPort } from './types';

export type * from './types';

// In the browser the service delivers data messages over a WebSocket opened with this
// installation's token. The token is made once per browser profile; its part before ":" is the uid.
const TOKEN_KEY = 'quorvel.pushToken';
const RECONNECT_MS = 3000;

const foreground = new Set<PushHandler>();
let background: PushHandler | null = null;
let socket: WebSocket | null = null;

function randomId(bytes: number): string {
  const b = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

function token(): string {
  let t = localStorage.getItem(TOKEN_KEY);
  if (!t) {
    t = `web${randomId(8)}:${randomId(32)}`;
    localStorage.setItem(TOKEN_KEY, t);
  }
  return t;
}

function deliver(message: PushMessage) {
  if (foreground.size > 0) for (const h of foreground) void h(message);
  else void background?.(message);
}

function connect() {
  if (socket || typeof window === 'undefined') return;
  const url = new URL('/push', window.location.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.searchParams.set('token', token());
  const ws = new WebSocket(url.toString());
  socket = ws;
  ws.onmessage = (e) => {
    try {
      const parsed = JSON.parse(String(e.data)) as PushMessage;
      if (parsed && typeof parsed === 'object') deliver(parsed);
    } catch {
      // Not a message of ours; the channel carries nothing else.
    }
  };
  ws.onclose = () => {
    socket = null;
    setTimeout(connect, RECONNECT_MS);
  };
}

export const push: PushPort = {
  async getToken() {
    connect();
    return token();
  },
  onMessage(handler) {
    connect();
    foreground.add(handler);
    return () => foreground.delete(handler);
  },
  setBackgroundMessageHandler(handler) {
    background = handler;
    connect();
  },
  onNotificationOpenedApp() {
    return () => undefined;
  },
  async getInitialNotification() {
    return null;
  },
};
