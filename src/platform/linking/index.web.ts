import type { LinkingPort } from './types';

export type * from './types';

export const linking: LinkingPort = {
  async openURL(url) {
    // A new tab keeps the app's page, and its store, where it was.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
