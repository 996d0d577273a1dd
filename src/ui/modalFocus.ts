import type { RefObject } from 'react';

/**
 * While `active`, the element of `ref` holds the keyboard's focus: it takes the focus when it
 * opens, Tab stays inside it, and the focus goes back to what opened it once it closes. Devices'
 * screen readers keep to a modal view on their own; only the browser needs this (see its file).
 */
export function useModalFocus(_ref: RefObject<unknown>, _active: boolean): void {}
