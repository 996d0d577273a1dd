import { log } from '@/platform/logger';

import type { StoreReviewPort } from './types';

export type * from './types';

// A browser has no store to review the app in.
export const storeReview: StoreReviewPort = {
  async requestReview() {
    log.info('[store-review] a review would be asked for here');
  },
};
