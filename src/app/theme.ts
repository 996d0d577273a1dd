/*
 * Builds the light and dark themes that the material controls and the navigation container share,
 * and picks one from the user's preferences and the system's mode. Both are constants merged once
 * at load, so `chooseTheme` returns the same object for the same choice.
 */
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import {
  adaptNavigationTheme,
  MD3DarkTheme,
  MD3LightTheme,
  type MD3Theme,
} from 'react-native-paper';

import type { UserPreferences } from './UiContext';

/** One theme for both the material controls and the navigation container. */
export type AppTheme = MD3Theme &
  Omit<NavigationTheme, 'colors' | 'fonts'> & {
    colors: MD3Theme['colors'] & NavigationTheme['colors'] & { accent: string };
    fonts: MD3Theme['fonts'] & NavigationTheme['fonts'];
  };

const { LightTheme: navigationLight, DarkTheme: navigationDark } = adaptNavigationTheme({
  reactNavigationLight: NavigationLightTheme,
  reactNavigationDark: NavigationDarkTheme,
});

const ON_ACCENT = 'rgba(255, 255, 255, 0.87)';

/**
 * Later spreads win: the adapted navigation colours override the MD3 ones of the same name, and
 * the literals override both. `colors` and `fonts` are merged again by hand, since spreading
 * `navigationLight` replaces those objects whole.
 */
export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  ...navigationLight,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    ...navigationLight.colors,
    primary: '#437700',
    primaryContainer: '#e12835',
    onPrimaryContainer: ON_ACCENT,
    accent: '#e12835',
    text: 'rgba(0, 0, 0, 0.87)',
  },
  fonts: { ...MD3LightTheme.fonts, ...navigationLight.fonts },
};

export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  ...navigationDark,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    ...navigationDark.colors,
    primary: '#86ba40',
    primaryContainer: '#e12835',
    onPrimaryContainer: ON_ACCENT,
    accent: '#e12835',
    text: 'rgba(255, 255, 255, 0.87)',
    background: 'rgba(0, 0, 0, 0.6)',
  },
  fonts: { ...MD3DarkTheme.fonts, ...navigationDark.fonts },
};

/** Title and tint of the bars drawn on the accent colour. */
export const HEADER_TINT = ON_ACCENT;

/** Light without preferences; the system's mode while it is followed; else the forced choice. */
export function chooseTheme(
  preferences: Pick<UserPreferences, 'useSystemDefaultTheme' | 'forceDarkTheme'> | undefined,
  systemScheme: 'light' | 'dark' | null | undefined,
): AppTheme {
  if (!preferences) return lightTheme;
  // `forceDarkTheme` is ignored while the system is followed, and an unknown system mode (null or
  // undefined) counts as light.
  if (preferences.useSystemDefaultTheme) return systemScheme === 'dark' ? darkTheme : lightTheme;
  return preferences.forceDarkTheme ? darkTheme : lightTheme;
}
