import { log } from '@/platform/logger';

import type { LinkingPort } from './types';
import { webAddress } from './webAddress';

export type * from './types';

class FakeLinking implements LinkingPort {
  opened: string[] = [];
  /** Addresses refused as the bindings refuse them. */
  refused: string[] = [];
  failWith: Error | null = null;
  async openURL(url: string) {
    if (this.failWith) throw this.failWith;
    const address = webAddress(url);
    if (!address) {
      log.warn('Refused to open an address that is not a web page:', String(url).slice(0, 200));
      this.refused.push(url);
      return;
    }
    this.opened.push(address);
  }
  reset() {
    this.opened = [];
    this.refused = [];
    this.failWith = null;
  }
}

export const linking = new FakeLinking();
export const fakeLinking = linking;
