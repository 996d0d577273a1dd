export {
  authReducer,
  initialAuthState,
  type AuthAction,
  type AuthActionType,
  type AuthState,
} from './authReducer';
export {
  AuthContext,
  defaultAuthContext,
  defaultAuthState,
  useAuth,
  type AuthContextValue,
} from './AuthContext';
export { AuthProvider, type AuthProviderProps } from './AuthProvider';
export {
  createAuthController,
  type AuthController,
  type AuthControllerOptions,
} from './authController';
export { bootstrapAuth, requestInstallReferrer, storeInstallReferrer } from './bootstrap';
