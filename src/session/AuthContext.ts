import { createContext, useContext } from 'react';

import type { AuthState } from '@/service';

/** What every screen gets of the sign-in: the state and the three operations on it. */
export interface AuthContextValue {
  /**
   * Signs in at the service with the current uid and push token; true once an account summary
   * has come with it.
   */
  signIn: () => Promise<boolean>;
  /** Asks for a new sign-in. */
  retryLogin: () => void;
  /** Asks for a fresh account summary (and the sync that follows it). */
  refreshUserInfo: () => void;
  authState: AuthState;
}

/** The sign-in state seen outside the app root: nothing loading, nothing known, nothing due. */
export const defaultAuthState: AuthState = Object.freeze({
  isLoading: false,
  clientSecret: '',
  uid: '',
  firebaseToken: '',
  doSignIn: false,
  doUserInfoUpdate: false,
});

export const defaultAuthContext: AuthContextValue = Object.freeze({
  signIn: async () => false,
  retryLogin: () => {},
  refreshUserInfo: () => {},
  authState: defaultAuthState,
});

export const AuthContext = createContext<AuthContextValue>(defaultAuthContext);
AuthContext.displayName = 'AuthContext';

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
