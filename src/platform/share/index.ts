import { Platform, Share } from 'react-native';

import { log } from '@/platform/logger';

import { webAddress } from '@/platform/linking/webAddress';

import type { SharePort } from './types';

export type * from './types';

export const sharePort: SharePort = {
  async share({ message, url: given }) {
    const url = webAddress(given);
    if (!url) {
      log.warn('Refused to share an address that is not a web page:', String(given).slice(0, 200));
      return 'failed';
    }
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
