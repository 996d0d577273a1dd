/**
 * A ref for a control drawn only to show a state inside a larger touchable (a switch in a row).
 * In the browser such a control is a focusable element of its own; taking it out of the tab order
 * leaves the row the one control for keyboard and screen reader. Devices need nothing.
 */
export function keepOutOfTabOrder(node: unknown): void {
  if (node && typeof node === 'object' && 'tabIndex' in node) {
    (node as { tabIndex: number }).tabIndex = -1;
  }
}
