import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import type { RowFocusProps } from './listFocus';

export type { RowFocusProps } from './listFocus';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Where the focus is in each list, with the last order of rows that held its row; kept by the
 * list's name, as a list drawn anew (a search run again) takes it over.
 */
const places = new Map<string, { key: string; name: string; order: readonly string[] }>();

/** The name a reader gives the control: its label, else its words (a text button's). */
const nameOf = (element: HTMLElement) =>
  element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';

function controlIn(row: HTMLElement, name: string): HTMLElement | null {
  const controls = Array.from(row.querySelectorAll<HTMLElement>(FOCUSABLE));
  return controls.find((element) => nameOf(element) === name) ?? controls[0] ?? null;
}

/**
 * Follows the focus into the list's rows (each wears the props this gives for its key), and into
 * a menu opened from one. When the focus falls to the page as the list changes (the row went, or
 * was drawn anew, with the control that held it, or the menu's opener went), the same control
 * (by its name) takes it again: of its row if it is still there, else of the next row left, else
 * of the one before, else of the first row of a list filled anew, else the element `emptyId`
 * names (the empty list's words). A focus the user put elsewhere, or on nothing with a click,
 * stays where it is.
 */
export function useFocusAfterRemoval(
  list: string,
  keys: readonly string[],
  emptyId?: string,
): (key: string) => RowFocusProps {
  const prefix = `row-${list}-`;
  const keysRef = useRef(keys);

  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target instanceof HTMLElement ? event.target : null;
      if (!target) return;
      const row = target.closest<HTMLElement>(`[id^="${prefix}"]`);
      if (row) {
        places.set(list, {
          key: row.id.slice(prefix.length),
          name: nameOf(target),
          order: keysRef.current,
        });
      } else if (!target.closest('[role="menu"]')) {
        places.delete(list);
      }
    };
    // Focus dropped by a click on nothing leaves its element in the page: the user's choice.
    const onFocusOut = (event: FocusEvent) => {
      const target = event.target;
      if (event.relatedTarget || !(target instanceof HTMLElement)) return;
      setTimeout(() => {
        if (target.isConnected && !target.closest('[role="menu"]') && !hasFocus()) {
          places.delete(list);
        }
      });
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
    };
  }, [list, prefix]);

  useLayoutEffect(() => {
    keysRef.current = keys;
    const last = places.get(list);
    if (!last) return;
    const present = new Set(keys);
    if (hasFocus()) {
      if (present.has(last.key)) places.set(list, { ...last, order: keys });
      return;
    }
    let rowKey: string | undefined = last.key;
    if (!present.has(rowKey)) {
      const at = last.order.indexOf(last.key);
      rowKey = [
        ...last.order.slice(at + 1),
        ...last.order.slice(0, Math.max(at, 0)).reverse(),
      ].find((key) => present.has(key));
      // A list filled anew holds none of the rows it had: its first row takes the place.
      rowKey ??= keys[0];
    }
    const row = rowKey === undefined ? null : document.getElementById(prefix + rowKey);
    const target = row
      ? controlIn(row, last.name)
      : keys.length === 0 && emptyId
        ? document.getElementById(emptyId)
        : null;
    if (!target) return;
    if (!target.matches(FOCUSABLE)) target.tabIndex = -1;
    target.focus();
  }, [keys, list, prefix, emptyId]);

  return useCallback((key: string) => ({ nativeID: prefix + key }), [prefix]);
}

/** Whether something on the page holds the focus. */
function hasFocus(): boolean {
  const active = document.activeElement;
  return !!active && active !== document.body && active.isConnected;
}
