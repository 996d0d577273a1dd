import type { LinkingPort } from './types';

export type * from './types';

class FakeLinking implements LinkingPort {
  opened: string[] = [];
  failWith: Error | null = null;
  async openURL(url: string) {
    if (this.failWith) throw this.failWith;
    this.opened.push(url);
  }
  reset() {
    this.opened = [];
    this.failWith = null;
  }
}

export const linking = new FakeLinking();
export const fakeLinking = linking;
