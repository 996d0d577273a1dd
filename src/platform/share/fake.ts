import type { ShareContent, ShareOutcome, SharePort } from './types';

export type * from './types';

class FakeShare implements SharePort {
  shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';
  async share(content: ShareContent) {
    this.shared.push(content);
    return this.outcome;
  }
  reset() {
    this.shared = [];
    this.outcome = 'shared';
  }
}

export const sharePort = new FakeShare();
export const fakeShare = sharePort;
