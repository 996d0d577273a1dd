import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { log } from '@/platform/logger';

import type { ConnectivityPort } from './types';

export type * from './types';

// Connected to a network the system has not found the internet behind is not back yet.
const reachable = (state: NetworkState) =>
  state.isConnected === true && state.isInternetReachable !== false;

export const connectivity: ConnectivityPort = {
  onReconnect(listener) {
    let online: boolean | undefined;
    getNetworkStateAsync().then(
      (state) => {
        online ??= reachable(state);
      },
      (error: unknown) => log.warn('Could not read the network state:', error),
    );
    const subscription = addNetworkStateListener((state) => {
      const now = reachable(state);
      if (online === false && now) listener();
      online = now;
    });
    return () => subscription.remove();
  },
};
