import * as StoreReview from 'expo-store-review';

import type { StoreReviewPort } from './types';

export type * from './types';

export const storeReview: StoreReviewPort = {
  async requestReview() {
    if (await StoreReview.isAvailableAsync()) await StoreReview.requestReview();
  },
};
