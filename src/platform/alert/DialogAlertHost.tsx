import { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { dialogAlert } from './queue';

/** Draws the current alert as a Paper dialog; a press or dismissal answers it. */
export function AlertHost() {
  const current = useSyncExternalStore(dialogAlert.subscribe, dialogAlert.current);
  if (!current) return null;
  const cancel = current.buttons.find((button) => button.style === 'cancel');
  return (
    <Portal>
      <Dialog visible onDismiss={() => dialogAlert.answer(cancel)}>
        <Dialog.Title accessibilityRole="header">{current.title}</Dialog.Title>
        {current.message ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{current.message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {current.buttons.map((button, index) => (
            <Button key={`${index}-${button.text}`} onPress={() => dialogAlert.answer(button)}>
              {button.text}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
