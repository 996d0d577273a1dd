import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

import { addressOf } from './linking';

// The few members of the browser's Navigation API used here (Chromium, Firefox, Safari 26).
interface HistoryEntry {
  readonly key: string;
  readonly index: number;
}
interface NavigationLike extends EventTarget {
  readonly currentEntry: HistoryEntry | null;
  traverseTo(key: string): unknown;
}
type NavigateLike = Event & { navigationType?: string; destination?: { index: number } };

/**
 * When a screen holds back a removal that the browser's Back started (unsaved changes, an open
 * overlay), React Navigation goes forward to the screen's entry again, but only to entries it
 * has recorded since the page loaded: after a reload or an opened link, Back from the first entry
 * lands on one it never saw, and the address would stay that of the screen the user did not go to.
 * Here the browser goes back to the entry it left in that case.
 */
export function keepAddressWhenHeld(ref: NavigationContainerRef<ParamListBase>): () => void {
  const navigation = (window as unknown as { navigation?: NavigationLike }).navigation;
  const loaded = navigation?.currentEntry;
  if (!navigation || !loaded) return () => undefined;

  let left: HistoryEntry | null = null;
  let pushedSinceLoad = false;
  let addressBefore: string | undefined;
  const onNavigate = (event: Event) => {
    const { navigationType } = event as NavigateLike;
    if (navigationType === 'traverse') {
      left = navigation.currentEntry;
      const state = ref.getRootState();
      addressBefore = state ? addressOf(state) : undefined;
    }
  };
  const onEntryChange = (event: Event) => {
    if ((event as NavigateLike).navigationType === 'push') pushedSinceLoad = true;
  };
  // Registered after React Navigation's own listener, so it runs once that one has acted.
  const onPopState = () => {
    const from = left;
    left = null;
    const to = navigation.currentEntry;
    if (!from || !to || from.key !== loaded.key) return;
    // An entry pushed since the load is one React Navigation knows and goes forward to itself.
    if (to.index > from.index && pushedSinceLoad) return;
    const state = ref.getRootState();
    if (!state) return;
    const address = addressOf(state);
    // The screens moved, or the address is theirs already.
    if (address !== addressBefore || window.location.pathname + window.location.search === address)
      return;
    navigation.traverseTo(from.key);
  };
  navigation.addEventListener('navigate', onNavigate);
  navigation.addEventListener('currententrychange', onEntryChange);
  window.addEventListener('popstate', onPopState);
  return () => {
    navigation.removeEventListener('navigate', onNavigate);
    navigation.removeEventListener('currententrychange', onEntryChange);
    window.removeEventListener('popstate', onPopState);
  };
}
