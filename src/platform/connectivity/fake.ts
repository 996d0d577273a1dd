import type { ConnectivityPort } from './types';

export type * from './types';

class FakeConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<() => void>();
  onReconnect(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** The network came back. */
  reconnect() {
    for (const listener of [...this.listeners]) listener();
  }
  reset() {
    this.listeners.clear();
  }
}

export const connectivity = new FakeConnectivity();
export const fakeConnectivity = connectivity;
