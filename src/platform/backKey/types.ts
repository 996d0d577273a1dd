/** The system's back key, where a platform lacks one. */
export interface BackKeyPort {
  /** Makes the platform's stand-in for the back key reach the app's back handlers; idempotent. */
  install(): void;
  /**
   * Hands one press of the back key to the newest open overlay (a dialog, menu or the picture
   * viewer), as a phone's back key would; true if one took it. Where the system delivers the key
   * itself, always false.
   */
  press(): boolean;
}
