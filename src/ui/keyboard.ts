import type { RefObject } from 'react';
import { Keyboard } from 'react-native';

/**
 * Puts the on-screen keyboard away after a search is sent. `near` is where the focus waits in a
 * browser (see its file); on devices the keyboard goes and the screen reader keeps its place.
 */
export function putKeyboardAway(_near: RefObject<unknown>): void {
  Keyboard.dismiss();
}
