import { PLAY_STORE_URL, type StorePagePort } from './types';

export type * from './types';

export const storePage: StorePagePort = {
  async open() {
    // A new tab, so the app keeps its state; no opener for the store's page.
    window.open(PLAY_STORE_URL, '_blank', 'noopener,noreferrer');
  },
};
