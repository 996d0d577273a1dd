export { authReducer, initialAuthState, type AuthAction, type AuthState } from './authReducer';
export { AuthProvider, type AuthProviderProps } from './AuthProvider';
export {
  createAuthController,
  type AuthController,
  type AuthControllerOptions,
} from './authController';
export { bootstrapAuth, requestInstallReferrer } from './bootstrap';
