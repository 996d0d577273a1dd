import { Platform, Share } from 'react-native';

import { log } from '@/platform/logger';

import type { SharePort } from './types';

export type * from './types';

export const sharePort: SharePort = {
  async share({ message, url }) {
    try {
      // Android's sheet takes one text; iOS shows the address as a link of its own.
      const result = await Share.share(
        Platform.OS === 'ios' ? { message, url } : { message: `${message} ${url}` },
      );
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch (error) {
      log.warn('Could not share:', error);
      return 'failed';
    }
  },
};
