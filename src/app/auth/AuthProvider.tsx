import type { Database } from '@nozbe/watermelondb';
import { type ReactNode, startTransition, useEffect, useMemo, useReducer, useState } from 'react';

import { connectivity } from '@/platform/connectivity';
import { push } from '@/platform/push';
import type { UserInfo } from '@/service';
import { AuthContext, type AuthContextValue } from '@/session';

import { createAuthController } from './authController';
import { type AuthAction, authReducer, initialAuthState } from './authReducer';

export interface AuthProviderProps {
  database: Database;
  /** The account summary after each user-info update; nothing when none came. */
  onUserInfo: (userInfo: UserInfo | undefined) => void;
  /** The service keeps a backup of saved searches (checked after each sync). */
  onBackupExists: () => void;
  /** Sent with each sign-in; nothing while unknown or when ad tracking is limited. */
  advertisingId?: string | null;
  children?: ReactNode;
}

/**
 * Holds the sign-in state for the app root: bootstraps the credentials when first mounted, signs
 * in and refreshes the account summary as the state asks, and shares it all through AuthContext.
 */
export function AuthProvider({
  database,
  onUserInfo,
  onBackupExists,
  advertisingId,
  children,
}: AuthProviderProps) {
  const [authState, applyNow] = useReducer(authReducer, initialAuthState);
  // What the controller reads when it runs: the last committed props, and the state with every
  // action applied so far. The screens see a step only once its render commits; a sign-in asked
  // for meanwhile (a new search opened in the first second) must already see the credentials
  // the bootstrap restored, or it signs in with none and stores the refusal.
  const [latest] = useState(() => ({ authState, onUserInfo, onBackupExists, advertisingId }));
  // Each sign-in step redraws every screen that reads the state, in the busy first seconds of a
  // start: as transitions those renders give way to the page between slices.
  const [apply] = useState(() => (action: AuthAction) => {
    latest.authState = authReducer(latest.authState, action);
    startTransition(() => applyNow(action));
  });
  const [controller] = useState(() =>
    createAuthController({
      database,
      getState: () => latest.authState,
      apply,
      getAdvertisingId: () => latest.advertisingId,
      onUserInfo: (userInfo) => latest.onUserInfo(userInfo),
      onBackupExists: () => latest.onBackupExists(),
    }),
  );

  useEffect(() => {
    Object.assign(latest, { onUserInfo, onBackupExists, advertisingId });
  });

  useEffect(() => {
    void controller.bootstrap();
  }, [controller]);

  useEffect(() => {
    controller.react(authState);
  }, [controller, authState]);

  useEffect(() => push.onTokenRefresh((token) => void controller.renewToken(token)), [controller]);

  useEffect(() => connectivity.onReconnect(() => void controller.reconnected()), [controller]);

  const value = useMemo<AuthContextValue>(
    () => ({
      signIn: controller.signIn,
      retryLogin: controller.retryLogin,
      refreshUserInfo: controller.refreshUserInfo,
      authState,
    }),
    // Rebuilt with the advertising identifier too, so a sign-in sends the one known by then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, authState, advertisingId],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
