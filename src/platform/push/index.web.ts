import { credentials } from '../credentials/index.web';
import { log } from '@/platform/logger';
import type { PushHandler, PushMessage, PushPort } from './types';

export type * from './types';

// In the browser the service delivers data messages over a WebSocket opened with this
// installation's token. The token is made once per browser profile; its part before ":" is the uid.
// Whoever holds it can sign in as this installation, so it is sealed like the client secret.
const TOKEN_KEY = 'pushRegistrationToken';
/**
 * Waits before reconnecting: the first, doubled after each attempt that does not open, up to the
 * last. The service keeps the messages for this token meanwhile and sends them on connect.
 */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;

const foreground = new Set<PushHandler>();
let background: PushHandler | null = null;
let socket: WebSocket | null = null;

function randomId(bytes: number): string {
  const b = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

let tokenPromise: Promise<string> | null = null;
function token(): Promise<string> {
  if (!tokenPromise) {
    tokenPromise = (async () => {
      let t = await credentials.get(TOKEN_KEY);
      if (!t) {
        t = `web${randomId(8)}:${randomId(32)}`;
        await credentials.set(TOKEN_KEY, t);
      }
      return t;
    })();
    // A failed read is tried again on the next call rather than kept.
    tokenPromise.catch(() => {
      tokenPromise = null;
    });
  }
  return tokenPromise;
}

/**
 * Hands the message to the handlers and, once every one has finished (the intake has committed),
 * acknowledges it on the socket it came by, so the service stops keeping it. A message whose
 * handler fails is not acknowledged: the service sends it again on the next connection, and the
 * intake stores a result it already holds only once.
 */
async function deliver(message: PushMessage, from: WebSocket) {
  const handlers = foreground.size > 0 ? [...foreground] : background ? [background] : [];
  try {
    await Promise.all(handlers.map((h) => h(message)));
  } catch (error) {
    log.warn('Push message not acknowledged, its handling failed:', error);
    return;
  }
  if (!message.messageId || handlers.length === 0) return;
  // A socket closed meanwhile gets the message again when it reconnects.
  if (from.readyState !== from.OPEN) return;
  from.send(JSON.stringify({ ack: message.messageId }));
}

let connecting = false;
let failedAttempts = 0;
let retry: ReturnType<typeof setTimeout> | null = null;

function reconnectLater() {
  if (retry) return;
  const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** failedAttempts);
  failedAttempts += 1;
  retry = setTimeout(() => {
    retry = null;
    void connect();
  }, delay);
}

async function connect() {
  if (socket || connecting || retry || typeof window === 'undefined') return;
  connecting = true;
  let ws: WebSocket;
  try {
    const url = new URL('/push', window.location.href);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    url.searchParams.set('token', await token());
    ws = new WebSocket(url.toString());
  } catch {
    reconnectLater();
    return;
  } finally {
    connecting = false;
  }
  socket = ws;
  ws.onopen = () => {
    failedAttempts = 0;
  };
  // A failed connection is followed by its close event, which reconnects.
  ws.onerror = () => undefined;
  ws.onmessage = (e) => {
    try {
      const parsed = JSON.parse(String(e.data)) as PushMessage;
      if (parsed && typeof parsed === 'object') void deliver(parsed, ws);
    } catch {
      // Not a message of ours; the channel carries nothing else.
    }
  };
  ws.onclose = () => {
    if (socket === ws) socket = null;
    reconnectLater();
  };
}

export const push: PushPort = {
  async getToken() {
    void connect();
    return token();
  },
  onMessage(handler) {
    void connect();
    foreground.add(handler);
    return () => foreground.delete(handler);
  },
  setBackgroundMessageHandler(handler) {
    background = handler;
    void connect();
  },
  onNotificationOpenedApp() {
    return () => undefined;
  },
  // The browser's token is made once per profile and never replaced.
  onTokenRefresh() {
    return () => undefined;
  },
  async getInitialNotification() {
    return null;
  },
};
