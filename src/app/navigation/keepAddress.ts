import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

/** Phones have no address bar: nothing to keep in step. */
export function keepAddressWhenHeld(_ref: NavigationContainerRef<ParamListBase>): () => void {
  return () => undefined;
}
