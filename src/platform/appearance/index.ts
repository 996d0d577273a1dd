import { useColorScheme } from 'react-native';

import type { AppearancePort, ColorScheme } from './types';

export type * from './types';

export const appearance: AppearancePort = {
  useColorScheme(): ColorScheme {
    // React Native also knows "unspecified", which the app treats as no preference.
    const scheme = useColorScheme();
    return scheme === 'light' || scheme === 'dark' ? scheme : null;
  },
};
