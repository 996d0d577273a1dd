import { useCallback, useEffect, useId, useLayoutEffect, useRef } from 'react';

import type { RowFocusProps } from './listFocus';

export type { RowFocusProps } from './listFocus';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The name a reader gives the control: its label, else its words (a text button's). */
const nameOf = (element: HTMLElement) =>
  element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';

function controlIn(row: HTMLElement, name: string): HTMLElement | null {
  const controls = Array.from(row.querySelectorAll<HTMLElement>(FOCUSABLE));
  return controls.find((element) => nameOf(element) === name) ?? controls[0] ?? null;
}

/**
 * Follows the focus into the list's rows (each wears the props this gives for its key); when the
 * row that held it leaves `keys` and the focus fell to the page, the same control (by its name)
 * of the next row left takes it, else of the one before, else the element `emptyId` names (the
 * empty list's words). A focus the user moved elsewhere meanwhile stays where it is.
 */
export function useFocusAfterRemoval(
  keys: readonly string[],
  emptyId?: string,
): (key: string) => RowFocusProps {
  const prefix = `row-${useId().replace(/[^A-Za-z0-9]/g, '')}-`;
  const order = useRef(keys);
  const focused = useRef<{ key: string; name: string } | null>(null);

  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target instanceof HTMLElement ? event.target : null;
      const row = target?.closest<HTMLElement>(`[id^="${prefix}"]`);
      focused.current =
        target && row ? { key: row.id.slice(prefix.length), name: nameOf(target) } : null;
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, [prefix]);

  useLayoutEffect(() => {
    const before = order.current;
    order.current = keys;
    const last = focused.current;
    if (!last || keys.includes(last.key)) return;
    focused.current = null;
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    const at = before.indexOf(last.key);
    const nearest = [...before.slice(at + 1), ...before.slice(0, Math.max(at, 0)).reverse()].find(
      (key) => keys.includes(key),
    );
    const row = nearest === undefined ? null : document.getElementById(prefix + nearest);
    const target = row
      ? controlIn(row, last.name)
      : emptyId
        ? document.getElementById(emptyId)
        : null;
    if (!target) return;
    if (!target.matches(FOCUSABLE)) target.tabIndex = -1;
    target.focus();
  }, [keys, prefix, emptyId]);

  return useCallback((key: string) => ({ nativeID: prefix + key }), [prefix]);
}
