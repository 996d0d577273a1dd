import type { RefObject } from 'react';
import { Keyboard } from 'react-native';

/**
 * The field's blur puts a phone browser's keyboard away, but would drop the focus to the page:
 * it waits on the element of `near` instead (the search bar's area), so Tab goes on from there.
 */
export function putKeyboardAway(near: RefObject<unknown>): void {
  Keyboard.dismiss();
  const element = near.current;
  if (!(element instanceof HTMLElement) || !element.isConnected) return;
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}
