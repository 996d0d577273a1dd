import { BackHandler } from 'react-native';

import type { BackKeyPort } from './types';

export type * from './types';

type Handler = () => boolean | null | undefined;
interface BackHandlerLike {
  addEventListener: (type: string, handler: Handler) => { remove: () => void };
  removeEventListener: (type: string, handler: Handler) => void;
}

// Paper's dialogs listen on a browser stand-in of its own; the build takes either its sources or
// its compiled modules, so both are given the real handlers.
/* eslint-disable @typescript-eslint/no-require-imports */
const PAPER_BACK_HANDLERS: unknown[] = [
  require('react-native-paper/src/utils/BackHandler/BackHandler').BackHandler,
  require('react-native-paper/lib/module/utils/BackHandler/BackHandler').BackHandler,
];
/* eslint-enable @typescript-eslint/no-require-imports */

const handlers: Handler[] = [];
let installed = false;

/**
 * react-native-web's BackHandler never fires, so Paper's dialogs and modals, which close on the
 * back key, would stay open for a keyboard user. Here Escape is the back key of the newest of them,
 * and an Escape that a handler or a modal took is kept from the drawers, which close on
 * its keyup.
 */
function install() {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const remove = (handler: Handler) => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
  for (const target of [BackHandler, ...PAPER_BACK_HANDLERS] as unknown as BackHandlerLike[]) {
    target.addEventListener = (type, handler) => {
      if (type === 'hardwareBackPress') handlers.push(handler);
      return { remove: () => remove(handler) };
    };
    target.removeEventListener = (_type, handler) => remove(handler);
  }

  followFocus();
  let swallowKeyUp = false;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape' && !event.repeat) returnFocusAfterClose();
      if (event.key !== 'Escape' || event.repeat || handlers.length === 0) return;
      // Only the newest overlay closes, whatever its handler answers: Paper's menus answer
      // nothing, which on a phone passes the key on but here would close the drawer beneath.
      handlers[handlers.length - 1]();
      swallowKeyUp = true;
      event.stopPropagation();
    },
    true,
  );
  window.addEventListener(
    'keyup',
    (event) => {
      if (event.key !== 'Escape') return;
      if (swallowKeyUp) {
        swallowKeyUp = false;
        event.stopPropagation();
        return;
      }
      // A React Native modal (a time picker) closes on Escape's keyup at the document, after the
      // drawer beneath it has closed on the same keyup at the body: hand it to the document alone.
      if (event.isTrusted && document.querySelector('[role="dialog"][aria-modal="true"]')) {
        event.stopPropagation();
        document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
      }
    },
    true,
  );
}

// The elements focused last, newest at the end: where the focus goes back to when an overlay
// closed on Escape takes the focused element with it.
const focusedBefore: Element[] = [];
const FOCUS_HISTORY = 30;
// An overlay closes with its animation: the focus is looked after for about that long.
const CLOSE_FRAMES = 40;

function followFocus() {
  document.addEventListener(
    'focusin',
    (event) => {
      if (!(event.target instanceof Element)) return;
      const at = focusedBefore.indexOf(event.target);
      if (at >= 0) focusedBefore.splice(at, 1);
      focusedBefore.push(event.target);
      if (focusedBefore.length > FOCUS_HISTORY) focusedBefore.shift();
    },
    true,
  );
}

const focusable = (element: Element) =>
  element.isConnected &&
  element instanceof HTMLElement &&
  !element.closest('[inert], [aria-hidden="true"]') &&
  (typeof element.checkVisibility !== 'function' || element.checkVisibility());

/**
 * A drawer, menu or dialog closed on Escape leaves the focus on the page itself, and a keyboard
 * user would start again from its top: the focus goes back to the newest element still shown
 * (the control that opened it).
 */
function returnFocusAfterClose() {
  const atEscape = document.activeElement;
  let frames = 0;
  const look = () => {
    const current = document.activeElement;
    if (!current || current === document.body || !focusable(current)) {
      const back = [...focusedBefore].reverse().find((element) => focusable(element));
      if (back instanceof HTMLElement) back.focus();
      return;
    }
    // Moved on by the app or the user: theirs to keep.
    if (current !== atEscape) return;
    if (++frames < CLOSE_FRAMES) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** The browser's Back while an overlay is open closes the newest of them, as Escape does. */
function press(): boolean {
  const newest = handlers[handlers.length - 1];
  if (!newest) return false;
  newest();
  return true;
}

export const backKey: BackKeyPort = { install, press };
