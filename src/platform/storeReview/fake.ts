import type { StoreReviewPort } from './types';

export type * from './types';

class FakeStoreReview implements StoreReviewPort {
  requests = 0;
  async requestReview() {
    this.requests += 1;
  }
  reset() {
    this.requests = 0;
  }
}

export const storeReview = new FakeStoreReview();
export const fakeStoreReview = storeReview;
