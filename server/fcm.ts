import { readFileSync } from 'node:fs';

import { log } from '@/platform/logger';

import type { PushMessage } from './types';

export interface FcmSender {
  send(token: string, message: PushMessage): Promise<void>;
  close(): Promise<void>;
}

// firebase-admin is an optional dependency: an install without it still runs the service.
const FIREBASE_ADMIN = 'firebase-admin';

/**
 * Delivery through Firebase Cloud Messaging, for a phone build. Gives nothing (and says why in
 * the log) when the library or the service-account file is missing; the WebSocket channel
 * works regardless.
 */
export async function openFcm(serviceAccountFile: string): Promise<FcmSender | null> {
  let firebase: any;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    firebase = require(FIREBASE_ADMIN);
  } catch {
    log.warn(
      'FCM delivery is configured but firebase-admin is not installed; push goes to WebSocket clients only',
    );
    return null;
  }
  let account: unknown;
  try {
    account = JSON.parse(readFileSync(serviceAccountFile, 'utf8'));
  } catch (e) {
    log.error('Cannot read the FCM service account file', serviceAccountFile, (e as Error).message);
    return null;
  }
  try {
    const app = firebase.initializeApp(
      { credential: firebase.credential.cert(account) },
      'quorvel-service',
    );
    const messaging = firebase.messaging(app);
    log.info('FCM delivery enabled');
    return {
      async send(token, message) {
        await messaging.send({
          token,
          data: message.data,
          // Data-only messages must wake the app in the background on both platforms.
          android: { priority: 'high' },
          apns: {
            headers: { 'apns-push-type': 'background', 'apns-priority': '5' },
            payload: { aps: { 'content-available': 1 } },
          },
        });
      },
      close: () => app.delete(),
    };
  } catch (e) {
    log.error('Cannot start FCM delivery:', (e as Error).message);
    return null;
  }
}
