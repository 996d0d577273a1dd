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

/** `base` under a colour that may be see-through, as the eye gets it: an opaque "rgb(…)". */
function over(colour: string, base: string): string {
  const parse = (text: string) => {
    const hex = /^#([0-9a-f]{6})$/i.exec(text);
    if (hex) {
      const n = Number.parseInt(hex[1], 16);
      return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
    }
    const parts = /^rgba?\(([^)]+)\)$/
      .exec(text)?.[1]
      .split(',')
      .map((p) => Number(p.trim()));
    if (!parts || parts.length < 3) return null;
    return [parts[0], parts[1], parts[2], parts[3] ?? 1];
  };
  const top = parse(colour);
  const bottom = parse(base);
  if (!top || !bottom || top[3] >= 1) return colour;
  const mix = (i: number) => Math.round(top[i] * top[3] + bottom[i] * (1 - top[3]));
  return `rgb(${mix(0)}, ${mix(1)}, ${mix(2)})`;
}

/**
 * The theme for the navigation container. Its screens lie on top of each other (the stack's cards,
 * the tabs kept mounted), so a see-through background would show the screen below: the dark
 * theme's background is given to it as the colour it makes over the material dark background.
 */
export function navigationTheme(theme: AppTheme): AppTheme {
  const background = over(theme.colors.background, MD3DarkTheme.colors.background);
  if (background === theme.colors.background) return theme;
  return { ...theme, colors: { ...theme.colors, background } };
}

/** Title and tint of the bars drawn on the accent colour. */
export const HEADER_TINT = ON_ACCENT;

/**
 * Before the start has read the stored preferences: the last run's mode where it is known, else
 * the system's, as new preferences follow it. Drawn light instead, a dark start flashes light
 * until the read comes.
 */
export function startTheme(
  systemScheme: 'light' | 'dark' | null | undefined,
  lastDark?: boolean,
): AppTheme {
  return (lastDark ?? systemScheme === 'dark') ? darkTheme : lightTheme;
}

/** Light without preferences; the system's mode while it is followed; else the forced choice. */
export function chooseTheme(
  preferences: { useSystemDefaultTheme: boolean; forceDarkTheme: boolean } | undefined,
  systemScheme: 'light' | 'dark' | null | undefined,
): AppTheme {
  if (!preferences) return lightTheme;
  if (preferences.useSystemDefaultTheme) return systemScheme === 'dark' ? darkTheme : lightTheme;
  return preferences.forceDarkTheme ? darkTheme : lightTheme;
}
