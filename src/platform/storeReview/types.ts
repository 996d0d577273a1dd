/** The platform's in-app store review prompt. */
export interface StoreReviewPort {
  /** Asks the store to show its review prompt; the store decides whether it really shows. */
  requestReview(): Promise<void>;
}
