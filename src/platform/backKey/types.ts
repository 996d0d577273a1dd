/** The system's back key, where a platform lacks one. */
export interface BackKeyPort {
  /** Makes the platform's stand-in for the back key reach the app's back handlers; idempotent. */
  install(): void;
}
