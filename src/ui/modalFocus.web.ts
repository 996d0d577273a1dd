import { useLayoutEffect, type RefObject } from 'react';

// Open modal layers, newest last: only the newest holds the focus.
const layers: HTMLElement[] = [];
let listening = false;

const CANDIDATES = 'a[href], button, input, select, textarea, [tabindex]';

/** What Tab would stop at inside the layer, in document order. */
function tabStops(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !element.closest('[inert]') &&
      (typeof element.checkVisibility !== 'function' || element.checkVisibility()),
  );
}

const isFocusable = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLElement &&
  element.isConnected &&
  !element.closest('[inert]') &&
  (typeof element.checkVisibility !== 'function' || element.checkVisibility());

/** Scrolls the nearest scrolling list inside the layer to show the element. */
function revealInList(layer: HTMLElement, element: HTMLElement) {
  for (let node = element.parentElement; node && node !== layer; node = node.parentElement) {
    if (!/(auto|scroll)/.test(getComputedStyle(node).overflowY)) continue;
    const shown = node.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    if (box.top < shown.top) node.scrollTop -= shown.top - box.top;
    else if (box.bottom > shown.bottom) node.scrollTop += box.bottom - shown.bottom;
    return;
  }
}

/**
 * Into the layer, unless the focus is there already: a choice list's current choice, else its
 * first control. A layer whose controls are not drawn yet (the settings load when the drawer
 * first opens) holds the focus itself meanwhile. Reports whether a control took it.
 */
function enter(layer: HTMLElement): boolean {
  const current = document.activeElement;
  if (current && current !== layer && layer.contains(current)) return true;
  const stops = tabStops(layer);
  const first =
    stops.find(
      (element) =>
        element.getAttribute('role') === 'radio' && element.getAttribute('aria-checked') === 'true',
    ) ?? stops[0];
  // The drawer slides in: the browser's scrolling to a control still off the page would shift
  // the layout, so only the list that holds the control scrolls.
  if (first) {
    first.focus({ preventScroll: true });
    revealInList(layer, first);
    return true;
  }
  if (current !== layer) {
    if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1;
    layer.focus({ preventScroll: true });
  }
  return false;
}

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey) return;
  const layer = layers[layers.length - 1];
  if (!layer) return;
  const current = document.activeElement;
  // A modal of another kit (React Native's, under a time picker) keeps the focus its own way.
  if (current && !layer.contains(current) && current.closest('[aria-modal="true"]')) return;
  event.preventDefault();
  const stops = tabStops(layer);
  if (stops.length === 0) {
    layer.focus({ preventScroll: true });
    return;
  }
  const at = stops.indexOf(current as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next =
    at < 0
      ? stops[event.shiftKey ? stops.length - 1 : 0]
      : stops[(at + step + stops.length) % stops.length];
  next.focus();
}

export function useModalFocus(ref: RefObject<unknown>, active: boolean): void {
  useLayoutEffect(() => {
    const layer = ref.current as HTMLElement | null;
    if (!active || !(layer instanceof HTMLElement)) return;
    if (!listening) {
      listening = true;
      document.addEventListener('keydown', onKeyDown, true);
    }
    const opener = document.activeElement;
    layers.push(layer);
    let observer: MutationObserver | undefined;
    if (!enter(layer)) {
      observer = new MutationObserver(() => {
        // Only while the user has not moved on from the layer itself.
        if (document.activeElement !== layer || enter(layer)) observer?.disconnect();
      });
      observer.observe(layer, { childList: true, subtree: true });
    }
    return () => {
      observer?.disconnect();
      const at = layers.lastIndexOf(layer);
      if (at >= 0) layers.splice(at, 1);
      // Closed by a choice, a button or a tap outside: the focus goes back to what opened it,
      // not to the top of the page. Where the user or the app put it meanwhile, it stays. After
      // the commit: React puts the focus back where it was before the commit's changes.
      queueMicrotask(() => {
        const current = document.activeElement;
        const lost = !current || current === document.body || layer.contains(current);
        if (lost && opener !== layer && isFocusable(opener)) opener.focus({ preventScroll: true });
      });
    };
  }, [ref, active]);
}
