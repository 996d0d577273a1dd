import { useColorScheme } from 'react-native';

import type { AppearancePort, ColorScheme } from './types';

export type * from './types';

// react-native-web follows the page's prefers-color-scheme media query.
export const appearance: AppearancePort = {
  useColorScheme: () => (useColorScheme() ?? null) as ColorScheme,
};
