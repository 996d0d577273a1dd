/*
 * Runs the phone's connectivity binding against a fake network module that the tests drive by
 * hand. The phone object holds the state answered to a first read and the listeners the binding
 * has added; change alters the state and tells those listeners. Each test subscribes, lets the
 * first read finish, then sends changes and counts the calls of its own listener.
 */
import { expoNativeModules } from '@/test/expoNative';

import type { ConnectivityPort } from './types';

// The binding runs on expo-network's own JavaScript; only its native module is faked.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads lazily
jest.mock('expo-modules-core', () => require('@/test/expoNative').expoModulesCoreWithFakes());

type State = { isConnected?: boolean; isInternetReachable?: boolean };
const phone: { state: State; listeners: ((state: State) => void)[] } = {
  state: { isConnected: true, isInternetReachable: true },
  listeners: [],
};
expoNativeModules.ExpoNetwork = {
  async getNetworkStateAsync() {
    return { type: 'WIFI', ...phone.state };
  },
  addListener(_event: string, listener: (state: State) => void) {
    phone.listeners.push(listener);
    return { remove: () => phone.listeners.splice(phone.listeners.indexOf(listener), 1) };
  },
};

let connectivity: ConnectivityPort;
// Loaded here rather than imported at the top, so that the fake native module is already in place
// when the binding pulls in expo-network.
beforeAll(() => {
  ({ connectivity } = jest.requireActual('./index'));
});
beforeEach(() => {
  phone.listeners.length = 0;
});

/**
 * The list is copied first, so a listener that removes itself while being told does not make the
 * loop skip the next one.
 */
const change = (state: State) => {
  phone.state = state;
  for (const listener of [...phone.listeners]) listener({ type: 'WIFI', ...state } as State);
};
/**
 * Lets the pending first read settle. The binding learns its starting state from it, and without a
 * known offline start the first change to online would not count as a return.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the phone binding of the connectivity port', () => {
  it('tells of each return of the network, not of a network without the internet', async () => {
    phone.state = { isConnected: true, isInternetReachable: true };
    const heard = jest.fn();
    const stop = connectivity.onReconnect(heard);
    await settle();

    change({ isConnected: true, isInternetReachable: true });
    expect(heard).not.toHaveBeenCalled();
    change({ isConnected: false, isInternetReachable: false });
    change({ isConnected: true, isInternetReachable: false });
    expect(heard).not.toHaveBeenCalled();
    change({ isConnected: true, isInternetReachable: true });
    expect(heard).toHaveBeenCalledTimes(1);
    // A state that says nothing of the internet counts as reachable when connected, so this pair
    // is a second loss and return.
    change({ isConnected: false });
    change({ isConnected: true });
    expect(heard).toHaveBeenCalledTimes(2);

    stop();
    expect(phone.listeners).toHaveLength(0);
  });

  it('tells of the network coming back to a start made offline', async () => {
    phone.state = { isConnected: false, isInternetReachable: false };
    const heard = jest.fn();
    connectivity.onReconnect(heard);
    await settle();
    change({ isConnected: true, isInternetReachable: true });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
