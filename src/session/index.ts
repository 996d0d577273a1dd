export {
  AuthContext,
  defaultAuthContext,
  defaultAuthState,
  useAuth,
  type AuthContextValue,
} from './AuthContext';
export {
  defaultUiContext,
  UiContext,
  useUi,
  type UiContextValue,
  type UserPreferences,
} from './UiContext';
