import type { StorePagePort } from './types';

export type * from './types';

class FakeStorePage implements StorePagePort {
  opened = 0;
  async open() {
    this.opened += 1;
  }
  reset() {
    this.opened = 0;
  }
}

export const storePage = new FakeStorePage();
export const fakeStorePage = storePage;
