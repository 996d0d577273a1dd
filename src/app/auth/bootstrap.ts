import type { Database } from '@nozbe/watermelondb';

import { crashReporter } from '@/platform/analytics';
import { device } from '@/platform/device';
import { log, registerSecret } from '@/platform/logger';
import { getToken, uidFromToken } from '@/service';
import { getClientSecret, getItem, KV, setItem } from '@/store';

import type { AuthAction } from './authReducer';

const REFERRER_FAILURE = 'Failed to get install referer information.';

/** The install-referrer fields the app keeps, each under a key of its own name. */
const UTM_KEYS = [KV.utmSource, KV.utmMedium, KV.utmCampaign] as const;

export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Keeps the referrer's campaign fields; "utm_string" goes last, as it marks the work done. */
async function storeInstallReferrer(db: Database, referrer: string | null): Promise<void> {
  if (typeof referrer === 'string' && referrer !== '') {
    const params = new URLSearchParams(referrer);
    for (const key of UTM_KEYS) {
      const value = params.get(key);
      if (typeof value === 'string') await setItem(db, key, value);
    }
    await setItem(db, KV.utmString, referrer);
  }
  log.info('Install referer:', referrer);
}

/**
 * Asks the store for the install referrer once per install (Android only). Resolves when the
 * answer has been handled; the bootstrap does not wait for it. Never rejects.
 */
export async function requestInstallReferrer(db: Database): Promise<void> {
  try {
    if (hasValue(await getItem(db, KV.utmString)) || device.getPlatform() !== 'android') return;
    const referrer = await device.getInstallReferrer();
    await storeInstallReferrer(db, referrer);
  } catch (error) {
    // Not stored, so the next start asks again.
    crashReporter.log(REFERRER_FAILURE);
    log.error(REFERRER_FAILURE, error);
  }
}

/**
 * Restores the credentials when the app root is first shown and applies "RESTORE_SECRET" with
 * whatever could be read. Never rejects.
 */
export async function bootstrapAuth(
  db: Database,
  dispatch: (action: AuthAction) => void,
): Promise<void> {
  log.info('Getting install referer information...');
  void requestInstallReferrer(db);

  log.info('Bootstrapping initial auth values...');
  let secret: string | null = null;
  let uid: string | null = null;
  let token: string | null = null;
  try {
    secret = await getClientSecret(db);
    token = (await getToken(db)) ?? null;
    registerSecret(token);
    uid = token === null ? null : uidFromToken(token);
    if (hasValue(uid)) {
      await setItem(db, KV.uid, uid);
    } else {
      uid = null;
      log.error('Could not get Firebase IID.');
    }
  } catch (error) {
    log.error('Caught exception in auth bootstrap');
    log.error(error);
  }
  dispatch({ type: 'RESTORE_SECRET', secret, user_id: uid, token });
}
