/** The app's own page in the platform's app store. */
export interface StorePagePort {
  /** Opens the page; failures are the caller's to log. */
  open(): Promise<void>;
}

// Listing pages of the app; device builds can point elsewhere through these settings.
export const PLAY_STORE_URL =
  process.env.EXPO_PUBLIC_PLAY_STORE_URL ||
  'https://play.google.com/store/apps/details?id=app.quorvel';
export const APP_STORE_URL =
  process.env.EXPO_PUBLIC_APP_STORE_URL || 'https://apps.apple.com/app/quorvel/id0000000000';
