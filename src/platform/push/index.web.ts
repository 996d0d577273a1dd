import { credentials } from '../credentials/index.web';
import type { PushHandler, PushMessage, PushPort } from './types';

export type * from './types';

// In the browser the service delivers data messages over a WebSocket opened with this
// installation's token. The token is made once per browser profile; its part before ":" is the uid.
// Whoever holds it can sign in as this installation, so it is sealed like the client secret.
const TOKEN_KEY = 'pushRegistrationToken';
const RECONNECT_MS = 3000;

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

function deliver(message: PushMessage) {
  if (foreground.size > 0) for (const h of foreground) void h(message);
  else void background?.(message);
}

let connecting = false;
async function connect() {
  if (socket || connecting || typeof window === 'undefined') return;
  connecting = true;
  let ws: WebSocket;
  try {
    const url = new URL('/push', window.location.href);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    url.searchParams.set('token', await token());
    ws = new WebSocket(url.toString());
  } catch {
    setTimeout(() => void connect(), RECONNECT_MS);
    return;
  } finally {
    connecting = false;
  }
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
    setTimeout(() => void connect(), RECONNECT_MS);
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
  async getInitialNotification() {
    return null;
  },
};
