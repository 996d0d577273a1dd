import type { ConnectivityPort } from './types';

export type * from './types';

export const connectivity: ConnectivityPort = {
  onReconnect(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
