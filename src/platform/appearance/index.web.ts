import { useSyncExternalStore } from 'react';

import type { AppearancePort, ColorScheme } from './types';

export type * from './types';

const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)')
    : null;

function subscribe(onChange: () => void): () => void {
  if (!query) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const snapshot = (): ColorScheme => (query ? (query.matches ? 'dark' : 'light') : null);

// react-native-web's own hook reads the scheme while drawing and listens only from its effect,
// so a switch in between is lost until the next one; an external store is checked again on subscribing.
export const appearance: AppearancePort = {
  useColorScheme: () => useSyncExternalStore(subscribe, snapshot, () => null),
};
