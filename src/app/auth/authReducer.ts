/*
 * Moves the sign-in state from one step to the next without side effects. Restored credentials
 * raise `doSignIn`, the end of a sign-in lowers it and raises `doUserInfoUpdate`, and the end of
 * the summary request lowers that. The flags only say that work is due; the controller starts it
 * when the new state reaches `react`.
 */
import type { AuthState } from '@/service';

export type { AuthState } from '@/service';

/** The steps that change the sign-in state. */
export type AuthAction =
  | {
      type: 'RESTORE_SECRET';
      secret?: string | null;
      user_id?: string | null;
      token?: string | null;
    }
  | { type: 'SIGN_IN'; clientSecret?: string | null }
  | { type: 'RETRY_LOGIN' }
  | { type: 'REFRESH_USER_INFO' }
  | { type: 'UPDATE_USER_INFO' };

export const initialAuthState: AuthState = {
  isLoading: true,
  clientSecret: null,
  uid: null,
  firebaseToken: null,
  doSignIn: false,
  doUserInfoUpdate: false,
};

/** Gives the next sign-in state; an unknown action returns the very same state object. */
export function authReducer(state: AuthState, action: AuthAction): AuthState {
  switch (action.type) {
    // A field left out becomes null instead of keeping its old value, so a caller must pass the
    // secret it wants kept.
    case 'RESTORE_SECRET':
      return {
        ...state,
        clientSecret: action.secret ?? null,
        uid: action.user_id ?? null,
        firebaseToken: action.token ?? null,
        doSignIn: true,
      };
    // Applied after a failed sign-in too, with a null secret, so loading ends either way.
    case 'SIGN_IN':
      return {
        ...state,
        clientSecret: action.clientSecret ?? null,
        isLoading: false,
        doSignIn: false,
        doUserInfoUpdate: true,
      };
    case 'RETRY_LOGIN':
      return { ...state, doSignIn: true };
    case 'REFRESH_USER_INFO':
      return { ...state, doUserInfoUpdate: true };
    case 'UPDATE_USER_INFO':
      return { ...state, doUserInfoUpdate: false };
    default:
      return state;
  }
}
