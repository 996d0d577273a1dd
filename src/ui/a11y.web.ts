import { useEffect } from 'react';

export const WORD_GAP: string = ' ';

function nameDialogs(name: string): boolean {
  let named = false;
  for (const dialog of Array.from(document.querySelectorAll('[role="dialog"]'))) {
    if (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) continue;
    // The dialog shows its name as its title; other unnamed dialogs are not ours to name.
    if (!dialog.textContent?.includes(name)) continue;
    dialog.setAttribute('aria-label', name);
    named = true;
  }
  return named;
}

/** The library draws its dialog a moment after opening: it is named as soon as it is there. */
export function useDialogName(visible: boolean, name: string): void {
  useEffect(() => {
    if (!visible || nameDialogs(name)) return;
    const observer = new MutationObserver(() => {
      if (nameDialogs(name)) observer.disconnect();
    });
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['role'],
    });
    return () => observer.disconnect();
  }, [visible, name]);
}

/** Names the dialog's fields in order and takes its nameless touch targets out of Tab's way. */
function nameFields(
  dialogName: string,
  fieldNames: readonly string[],
  renames: Readonly<Record<string, string>>,
) {
  for (const dialog of Array.from(document.querySelectorAll('[role="dialog"]'))) {
    if (dialog.getAttribute('aria-label') !== dialogName) continue;
    for (const [libraryName, name] of Object.entries(renames)) {
      for (const named of Array.from(dialog.querySelectorAll(`[aria-label="${libraryName}"]`))) {
        named.setAttribute('aria-label', name);
      }
    }
    const fields = Array.from(dialog.querySelectorAll('input, textarea'));
    fields.forEach((field, index) => {
      const name = fieldNames[index];
      if (name && field.getAttribute('aria-label') !== name) field.setAttribute('aria-label', name);
      // A time picker lays a nameless touch target over each field, to switch its dial: a
      // second, unnamed Tab stop for what the field itself takes from the keyboard.
      const cover = field.nextElementSibling;
      if (cover?.getAttribute('tabindex') === '0' && !cover.hasAttribute('role')) {
        cover.removeAttribute('tabindex');
        cover.setAttribute('aria-hidden', 'true');
      }
    });
    // What is left without a role or words is the backdrop: a pointer's way out, beside the
    // dialog's own "Cancel". React Native's modal gives the focus to its first focusable element,
    // which was the backdrop, where the first field is where a user starts.
    for (const backdrop of Array.from(dialog.querySelectorAll('div[tabindex="0"]:not([role])'))) {
      if (backdrop.childElementCount > 0 || backdrop.textContent) continue;
      backdrop.removeAttribute('tabindex');
      backdrop.setAttribute('aria-hidden', 'true');
      if (document.activeElement === backdrop && fields[0] instanceof HTMLElement)
        fields[0].focus();
    }
  }
}

/**
 * The library draws its fields anew when its clock and keyboard modes change: they are named
 * each time, for as long as the dialog is shown. Run after `useDialogName`, which names it.
 */
export function useDialogFieldNames(
  visible: boolean,
  dialogName: string,
  fieldNames: readonly string[],
  renames: Readonly<Record<string, string>> = {},
): void {
  const names = fieldNames.join('\n');
  const renamed = JSON.stringify(renames);
  useEffect(() => {
    if (!visible) return;
    const list = names.split('\n');
    const controls = JSON.parse(renamed) as Record<string, string>;
    const look = () => nameFields(dialogName, list, controls);
    look();
    const observer = new MutationObserver(look);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['role', 'tabindex'],
    });
    return () => observer.disconnect();
  }, [visible, dialogName, names, renamed]);
}
