import { useColorScheme } from 'react-native';

import type { AppearancePort, ColorScheme } from './types';

export type * from './types';

export const appearance: AppearancePort = {
  useColorScheme: () => (useColorScheme() ?? null) as ColorScheme,
};
