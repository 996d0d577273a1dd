import type { Database } from '@nozbe/watermelondb';

import { crashReporter } from '@/platform/analytics';
import { log, registerSecret } from '@/platform/logger';
import {
  getUserInfo,
  logIn,
  setFirstSignIn,
  setSignInAgain,
  syncWatched,
  uidFromToken,
  type UserInfo,
} from '@/service';
import {
  getItem,
  hasSavedSearchBackup,
  KV,
  setClientSecret,
  setItem,
  setStoredPushToken,
} from '@/store';

import type { AuthAction, AuthState } from './authReducer';
import { bootstrapAuth, hasValue } from './bootstrap';
import { syncSavedSearches } from '../syncSearches';

export interface AuthControllerOptions {
  database: Database;
  /** The current sign-in state. */
  getState: () => AuthState;
  /** Applies an action to the state; the state's owner then calls `react` with the new state. */
  apply: (action: AuthAction) => void;
  /** The advertising identifier sent with a sign-in, or nothing. */
  getAdvertisingId?: () => string | null | undefined;
  /**
   * The account summary after each user-info update: the one that came, the last one while a
   * refresh fails, nothing when none is known (no sign-in yet, or it failed).
   */
  onUserInfo?: (userInfo: UserInfo | undefined) => void;
  /** After a sync, when the service keeps a backup of saved searches. */
  onBackupExists?: () => void;
}

export interface AuthController {
  dispatch(action: AuthAction): void;
  /** Restores the credentials; runs once however often it is called. */
  bootstrap(): Promise<void>;
  /**
   * Signs in with the current uid and token and resolves once the account summary that follows
   * has come or failed: true when there is one. A call while a sign-in or a summary is on its way
   * joins it.
   */
  signIn(): Promise<boolean>;
  retryLogin(): void;
  refreshUserInfo(): void;
  /** Starts what a new state asks for. Call after every change; a repeated state is ignored. */
  react(state: AuthState): void;
  /**
   * The push client replaced its token: signs in again with it. Resolves once the new
   * credentials are applied (the sign-in itself follows through `react`). Never rejects.
   */
  renewToken(token: string): Promise<void>;
  /**
   * The network came back: a sign-in that failed offline is tried again, and the service is told
   * what it missed (deletions, saves, watch-list changes) without waiting for the next start.
   */
  reconnected(): Promise<void>;
  /** Resolves once no sign-in work started here is still running. */
  idle(): Promise<void>;
}

const hasEntries = (value: unknown) =>
  Array.isArray(value)
    ? value.length > 0
    : typeof value === 'object' && value !== null && Object.keys(value).length > 0;

async function readText(db: Database, key: (typeof KV)[keyof typeof KV]) {
  const value = await getItem(db, key);
  return typeof value === 'string' ? value : undefined;
}

/**
 * The sign-in steps of the app root. The state's flags say that work is due; the controller also
 * remembers which requests it has already started, so that a state seen twice (React runs effects
 * twice in development) or a change that leaves a flag set never starts the same work again.
 */
export function createAuthController(options: AuthControllerOptions): AuthController {
  const { database: db, getState, apply } = options;
  const running = new Set<Promise<unknown>>();
  let lastState: AuthState | null = null;
  let bootstrapping: Promise<void> | null = null;
  let signingIn: Promise<void> | null = null;
  // Requests made since the matching work was last started.
  let signInAsked = false;
  let userInfoAsked = false;
  let updatingUserInfo = false;
  let userInfoUpdate: Promise<void> | null = null;
  // Callers of `signIn` waiting for the next account summary to end.
  let summaryWaiters: (() => void)[] = [];
  // The last summary that came, and whose it is.
  let lastSummary: { uid: AuthState['uid']; userInfo: UserInfo } | undefined;

  function track<T>(promise: Promise<T>): Promise<T> {
    running.add(promise);
    const forget = () => running.delete(promise);
    promise.then(forget, forget);
    return promise;
  }

  function dispatch(action: AuthAction): void {
    if (action.type === 'RESTORE_SECRET' || action.type === 'RETRY_LOGIN') signInAsked = true;
    if (action.type === 'SIGN_IN' || action.type === 'REFRESH_USER_INFO') userInfoAsked = true;
    apply(action);
  }

  async function runSignIn(): Promise<void> {
    const { uid, firebaseToken } = getState();
    let secret: string | undefined;
    try {
      let source: string | undefined;
      let campaign: string | undefined;
      let medium: string | undefined;
      if (hasValue(await getItem(db, KV.utmString))) {
        source = await readText(db, KV.utmSource);
        campaign = await readText(db, KV.utmCampaign);
        medium = await readText(db, KV.utmMedium);
      }
      log.info('Logging in with UID', uid);
      const adId = options.getAdvertisingId?.() ?? null;
      ({ secret } = await logIn(uid, firebaseToken, {
        adId,
        utmSource: source,
        utmCampaign: campaign,
        utmMedium: medium,
      }));
      registerSecret(secret);
      // The empty text marks "signed in without a secret" for the background work.
      await setClientSecret(secret ?? '');
    } catch (error) {
      log.error('Exception while signing in: ', error);
    }
    dispatch({ type: 'SIGN_IN', clientSecret: secret ?? null });
    if (!secret) log.error('Failed to log in.');
  }

  async function signInAttempt(): Promise<boolean> {
    // Before the credentials are read there is nothing to sign in with.
    await bootstrapping;
    // A summary already on its way ends this attempt too: a second sign-in now would issue a new
    // secret, and the service would turn away the requests signed with the last one.
    if (userInfoUpdate && !signingIn) {
      await userInfoUpdate;
    } else {
      const { uid, firebaseToken } = getState();
      // Without credentials no summary follows the sign-in.
      const summary =
        uid && firebaseToken
          ? new Promise<void>((resolve) => summaryWaiters.push(resolve))
          : undefined;
      await signIn();
      await summary;
    }
    // Told here, not by the screens' copy, which takes the summary in a later render.
    return lastSummary !== undefined && lastSummary.uid === getState().uid;
  }

  function signIn(): Promise<void> {
    // Two sign-ins at once would each get a secret, and the one kept might not be the last issued.
    if (!signingIn) {
      signingIn = track(runSignIn()).finally(() => {
        signingIn = null;
        signInAsked = false;
      });
    }
    return signingIn;
  }

  async function updateUserInfo(state: AuthState): Promise<void> {
    log.info('Updating user info...');
    const { uid, isLoading, doSignIn, doUserInfoUpdate } = state;
    log.info('Using cached authState:', { uid, isLoading, doSignIn, doUserInfoUpdate });
    let userInfo: UserInfo | undefined;
    try {
      userInfo = await getUserInfo(db, state);
    } finally {
      dispatch({ type: 'UPDATE_USER_INFO' });
    }
    if (userInfo) {
      lastSummary = { uid: state.uid, userInfo };
      options.onUserInfo?.(userInfo);
      return;
    }
    log.warn("Tried to update user info, but didn't get response.");
    // A refresh that fails (offline, the service down) changes nothing the service holds: the
    // screens keep what they show, and the settings drawer what is typed in it. Without a
    // secret the app is not signed in, and another uid is another account.
    if (lastSummary && state.clientSecret && lastSummary.uid === state.uid) {
      log.info('Keeping the last user info.');
      options.onUserInfo?.(lastSummary.userInfo);
      return;
    }
    lastSummary = undefined;
    options.onUserInfo?.(undefined);
  }

  async function runUserInfoUpdate(state: AuthState): Promise<void> {
    updatingUserInfo = true;
    const waiting = summaryWaiters;
    summaryWaiters = [];
    try {
      await updateUserInfo(state);
      if (state.uid) await crashReporter.setUserId(state.uid);
      await syncSavedSearches(state, db);
      if (await hasSavedSearchBackup(db)) options.onBackupExists?.();
    } catch (error) {
      log.error('Exception while updating user info: ', error);
    } finally {
      updatingUserInfo = false;
      // Asked again while this ran (a new sign-in, a refresh): its answer may already be stale.
      if (userInfoAsked) dispatch({ type: 'REFRESH_USER_INFO' });
      for (const resolve of waiting) resolve();
    }
  }

  // The service keys an installation by its push token and the uid is the token's first part, so
  // the old credentials name an installation the service no longer reaches: sign in anew.
  async function renewToken(token: string): Promise<void> {
    // Before the bootstrap the token is read there; a sign-in on its way would be overtaken by
    // its own answer, which clears the request made here.
    if (!bootstrapping) return;
    await bootstrapping;
    while (signingIn) await signingIn;
    if (!token || token === getState().firebaseToken) return;
    registerSecret(token);
    const uid = uidFromToken(token);
    log.info('The push token was renewed; signing in again as UID', uid);
    try {
      await setStoredPushToken(token);
      await setItem(db, KV.uid, uid);
    } catch (error) {
      // The sign-in below still goes on; the next start reads the token from the client again.
      log.error('Could not store the renewed push token: ', error);
    }
    dispatch({ type: 'RESTORE_SECRET', secret: getState().clientSecret, user_id: uid, token });
  }

  function signInIfDue(state: AuthState): void {
    if (!state.uid || !state.firebaseToken) return;
    if (state.doSignIn && signInAsked && !signingIn) {
      signInAsked = false;
      log.info('Beginning sign in process...');
      void signIn();
    }
  }

  // The first sign-in starts as soon as the credentials are read, not a render later: requests
  // made meanwhile wait for it (see `setFirstSignIn`), so it must be known to have started.
  function startUp(): Promise<void> {
    const bootstrapped = bootstrapAuth(db, dispatch).then(() => signInIfDue(getState()));
    setFirstSignIn(bootstrapped.then(() => signingIn ?? undefined));
    return bootstrapped;
  }

  function react(state: AuthState): void {
    if (state === lastState) return;
    lastState = state;
    signInIfDue(state);
    if (!state.uid || !state.firebaseToken) return;
    if (state.doUserInfoUpdate && userInfoAsked && !updatingUserInfo) {
      userInfoAsked = false;
      const update = track(runUserInfoUpdate(state)).finally(() => {
        if (userInfoUpdate === update) userInfoUpdate = null;
      });
      userInfoUpdate = update;
    }
  }

  async function reconnected(): Promise<void> {
    const state = getState();
    if (!state.uid || !state.firebaseToken || signingIn || updatingUserInfo) return;
    if (!lastSummary || !state.clientSecret) {
      log.info('Back online: signing in again');
      dispatch({ type: 'RETRY_LOGIN' });
      return;
    }
    const [deletes, saves, watches] = await Promise.all([
      getItem(db, KV.pendingDeletes),
      getItem(db, KV.pendingSaves),
      getItem(db, KV.pendingWatches),
    ]);
    if (hasEntries(deletes) || hasEntries(saves)) {
      log.info('Back online: telling the service of the changes it missed');
      dispatch({ type: 'REFRESH_USER_INFO' });
    }
    if (hasEntries(watches)) await syncWatched(db, state);
  }

  // A signed request refused with every stored secret signs in again through here, once.
  setSignInAgain(() => signIn());

  return {
    dispatch,
    bootstrap() {
      if (!bootstrapping) bootstrapping = track(startUp());
      return bootstrapping;
    },
    signIn: signInAttempt,
    retryLogin: () => dispatch({ type: 'RETRY_LOGIN' }),
    refreshUserInfo: () => dispatch({ type: 'REFRESH_USER_INFO' }),
    react,
    renewToken: (token) => track(renewToken(token)),
    reconnected: () =>
      track(reconnected()).catch((error: unknown) =>
        log.error('Exception while catching up after a reconnect: ', error),
      ),
    async idle() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
}
