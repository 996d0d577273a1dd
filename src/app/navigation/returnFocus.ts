import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

/** Devices' screen readers keep their own place on each screen. */
export function returnFocusToScreens(_ref: NavigationContainerRef<ParamListBase>): () => void {
  return () => undefined;
}
