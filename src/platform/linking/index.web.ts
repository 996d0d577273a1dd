import { log } from '@/platform/logger';

import type { LinkingPort } from './types';
import { webAddress } from './webAddress';

export type * from './types';

export const linking: LinkingPort = {
  async openURL(url) {
    const address = webAddress(url);
    if (!address) {
      log.warn('Refused to open an address that is not a web page:', String(url).slice(0, 200));
      return;
    }
    // A new tab keeps the app's page, and its store, where it was.
    window.open(address, '_blank', 'noopener,noreferrer');
  },
};
