import { webAddress } from '@/platform/linking/webAddress';
import { log } from '@/platform/logger';

import type { ShareContent, ShareOutcome, SharePort } from './types';

export type * from './types';

class FakeShare implements SharePort {
  shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';
  async share(content: ShareContent) {
    const url = webAddress(content.url);
    if (!url) {
      log.warn('Refused to share an address that is not a web page:', String(content.url));
      return 'failed' as const;
    }
    this.shared.push({ ...content, url });
    return this.outcome;
  }
  reset() {
    this.shared = [];
    this.outcome = 'shared';
  }
}

export const sharePort = new FakeShare();
export const fakeShare = sharePort;
