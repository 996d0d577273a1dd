/*
 * Checks the sign-in reducer as a pure function. Rows of a table each give a starting state, an
 * action and the fields that should differ, and one shared body runs them. Since a row names just
 * the changed fields, the comparison also proves that the others keep their values. Unknown
 * actions are tested apart, by object identity.
 */
import { type AuthAction, authReducer, type AuthState, initialAuthState } from './authReducer';

const signedIn: AuthState = {
  isLoading: false,
  clientSecret: 'secret-a',
  uid: 'install-a',
  firebaseToken: 'install-a:token-a',
  doSignIn: false,
  doUserInfoUpdate: false,
};

describe('authReducer', () => {
  it('starts loading, without credentials or flags', () => {
    expect(initialAuthState).toEqual({
      isLoading: true,
      clientSecret: null,
      uid: null,
      firebaseToken: null,
      doSignIn: false,
      doUserInfoUpdate: false,
    });
  });

  it.each<[string, AuthState, AuthAction, Partial<AuthState>]>([
    [
      'RESTORE_SECRET takes the credentials and asks for a sign-in',
      initialAuthState,
      { type: 'RESTORE_SECRET', secret: 's-1', user_id: 'u-1', token: 'u-1:t-1' },
      { clientSecret: 's-1', uid: 'u-1', firebaseToken: 'u-1:t-1', doSignIn: true },
    ],
    [
      'RESTORE_SECRET without anything known clears the credentials',
      signedIn,
      { type: 'RESTORE_SECRET', secret: null, user_id: null, token: null },
      { clientSecret: null, uid: null, firebaseToken: null, doSignIn: true },
    ],
    [
      'SIGN_IN ends loading and asks for the account summary',
      { ...signedIn, isLoading: true, doSignIn: true },
      { type: 'SIGN_IN', clientSecret: 'secret-b' },
      { clientSecret: 'secret-b', isLoading: false, doSignIn: false, doUserInfoUpdate: true },
    ],
    [
      'SIGN_IN without a secret still ends loading',
      { ...signedIn, isLoading: true, doSignIn: true },
      { type: 'SIGN_IN', clientSecret: null },
      { clientSecret: null, isLoading: false, doSignIn: false, doUserInfoUpdate: true },
    ],
    ['RETRY_LOGIN asks for a sign-in', signedIn, { type: 'RETRY_LOGIN' }, { doSignIn: true }],
    [
      'REFRESH_USER_INFO asks for the account summary',
      signedIn,
      { type: 'REFRESH_USER_INFO' },
      { doUserInfoUpdate: true },
    ],
    [
      'UPDATE_USER_INFO clears the request',
      { ...signedIn, doUserInfoUpdate: true, doSignIn: true },
      { type: 'UPDATE_USER_INFO' },
      { doUserInfoUpdate: false, doSignIn: true },
    ],
  ])('%s', (_case, before, action, changes) => {
    // The copy cannot be changed, so a reducer that edited its input would fail here, and
    // `signedIn` stays intact for the rows after it.
    const frozen = Object.freeze({ ...before });
    const after = authReducer(frozen, action);
    expect(after).toEqual({ ...before, ...changes });
    // A handled action must give a new object: the controller's `react` ignores the state object
    // it saw last, so work asked for in the same object would not start.
    expect(after).not.toBe(frozen);
  });

  // The same object must come back, so that `react` takes it for a repeated state. The lower-case
  // 'sign_in' shows that the match minds case.
  it.each(['LOG_OUT', 'sign_in', ''])('leaves the state as it is for the action %p', (type) => {
    expect(authReducer(signedIn, { type } as unknown as AuthAction)).toBe(signedIn);
  });
});
