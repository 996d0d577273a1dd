export type ColorScheme = 'light' | 'dark' | null;

/** The system's light or dark mode, followed while the app runs. */
export interface AppearancePort {
  /** A React hook: the current scheme, redrawing its component when the system switches. */
  useColorScheme(): ColorScheme;
}
