import { Linking, Platform } from 'react-native';

import { APP_STORE_URL, PLAY_STORE_URL, type StorePagePort } from './types';

export type * from './types';

export const storePage: StorePagePort = {
  async open() {
    await Linking.openURL(Platform.OS === 'ios' ? APP_STORE_URL : PLAY_STORE_URL);
  },
};
