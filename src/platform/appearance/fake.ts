import { useSyncExternalStore } from 'react';

import type { AppearancePort, ColorScheme } from './types';

export type * from './types';

let scheme: ColorScheme = 'light';
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function useFakeColorScheme(): ColorScheme {
  return useSyncExternalStore(subscribe, () => scheme);
}

export const appearance: AppearancePort & {
  readonly scheme: ColorScheme;
  set(next: ColorScheme): void;
  reset(): void;
} = {
  useColorScheme: useFakeColorScheme,
  get scheme() {
    return scheme;
  },
  /** Switches the system's mode as a user would in the system settings. */
  set(next) {
    scheme = next;
    listeners.forEach((listener) => listener());
  },
  reset() {
    scheme = 'light';
  },
};
export const fakeAppearance = appearance;
