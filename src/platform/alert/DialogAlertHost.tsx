import { useCallback, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { Platform, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { dialogAlert } from './queue';

/**
 * Keeps the focus in a dialog: everything else on the page goes out of focus and of the
 * accessibility tree (`inert` on the siblings of it and of each element around it), and Tab past
 * its last control comes round to its first (Shift+Tab the other way). Gives the undoing.
 */
function holdFocusIn(node: HTMLElement): () => void {
  const undoInert = inertOutside(node);
  const controls = () =>
    Array.from(node.querySelectorAll<HTMLElement>('[tabindex="0"], button, [href], input')).filter(
      (control) => !control.hasAttribute('disabled'),
    );
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const list = controls();
    if (list.length === 0) return;
    const at = list.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey
      ? at <= 0
        ? list[list.length - 1]
        : list[at - 1]
      : at < 0 || at === list.length - 1
        ? list[0]
        : list[at + 1];
    event.preventDefault();
    next.focus();
  };
  document.addEventListener('keydown', onKey, true);
  controls()[0]?.focus();
  return () => {
    document.removeEventListener('keydown', onKey, true);
    undoInert();
  };
}

function inertOutside(node: HTMLElement): () => void {
  const changed: HTMLElement[] = [];
  for (let inside: HTMLElement | null = node; inside && inside !== document.body;) {
    const parent: HTMLElement | null = inside.parentElement;
    for (const sibling of Array.from(parent?.children ?? [])) {
      if (sibling !== inside && sibling instanceof HTMLElement && !sibling.inert) {
        sibling.inert = true;
        changed.push(sibling);
      }
    }
    inside = parent;
  }
  return () => changed.forEach((element) => (element.inert = false));
}

/** Draws the current alert as a Paper dialog; a press or dismissal answers it. */
export function AlertHost() {
  const current = useSyncExternalStore(dialogAlert.subscribe, dialogAlert.current);
  const titleId = useId();
  const messageId = useId();
  const release = useRef<(() => void) | null>(null);

  // In a browser the page behind stays reachable by Tab unless the dialog holds the focus; the
  // dialog's box comes a moment after the alert (Paper draws it in a portal), hence a ref callback.
  const box = useCallback((view: View | null) => {
    release.current?.();
    release.current = null;
    if (!view || Platform.OS !== 'web') return;
    // Focusing lays the page out at once: in the next frame, the dialog's first drawing does not
    // wait for it.
    let held: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      held = holdFocusIn(view as unknown as HTMLElement);
    });
    release.current = () => {
      cancelAnimationFrame(frame);
      held?.();
    };
  }, []);
  useEffect(() => () => release.current?.(), []);

  if (!current || current.drawnByPage) return null;
  const cancel = current.buttons.find((button) => button.style === 'cancel');
  return (
    <Portal>
      <Dialog visible onDismiss={() => dialogAlert.answer(cancel)}>
        <View
          ref={box}
          role="dialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={current.message ? messageId : undefined}
        >
          <Dialog.Title accessibilityRole="header" nativeID={titleId}>
            {current.title}
          </Dialog.Title>
          {current.message ? (
            <Dialog.Content>
              <Text variant="bodyMedium" nativeID={messageId}>
                {current.message}
              </Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions>
            {current.buttons.map((button, index) => (
              <Button key={`${index}-${button.text}`} onPress={() => dialogAlert.answer(button)}>
                {button.text}
              </Button>
            ))}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}
