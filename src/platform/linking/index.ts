import { Linking } from 'react-native';

import type { LinkingPort } from './types';

export type * from './types';

export const linking: LinkingPort = {
  async openURL(url) {
    await Linking.openURL(url);
  },
};
