/**
 * The app's colours as `src/ui/theme.ts` has them, for the manifest, the icons and the drawn
 * shell of `public/index.html`, which load before any of the app's code (a test holds them
 * together).
 */
export const WEB_APP_COLOURS = {
  theme: '#437700',
  background: '#fffbfe',
  darkBackground: '#1c1b1f',
} as const;
