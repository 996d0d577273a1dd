import { useId } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { AlertDialogProps } from '@/platform/alert';
import { AppDialog } from '@/ui/AppDialog';

/**
 * An alert as the app's dialog: named by its title, described by its message, holding the focus
 * in a browser and with its backdrop named in the user's language. Dismissed, it answers with
 * its cancel button.
 */
export function AlertDialog({ alert, answer }: AlertDialogProps) {
  const messageId = useId();
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  return (
    <AppDialog
      visible
      onDismiss={() => answer(cancel)}
      name={alert.title}
      describedBy={alert.message ? messageId : undefined}
    >
      <Dialog.Title accessibilityRole="header">{alert.title}</Dialog.Title>
      {alert.message ? (
        <Dialog.Content>
          <Text variant="bodyMedium" nativeID={messageId}>
            {alert.message}
          </Text>
        </Dialog.Content>
      ) : null}
      <Dialog.Actions style={styles.actions}>
        {alert.buttons.map((button, index) => (
          <Button key={`${index}-${button.text}`} onPress={() => answer(button)}>
            {button.text}
          </Button>
        ))}
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  // Three answers in longer languages ("Suche speichern", "Weiter bearbeiten", "Verwerfen") do
  // not fit one row of a phone's dialog: they wrap, still to the right, instead of spilling out.
  actions: { flexWrap: 'wrap', rowGap: 4 },
});
