import { Pressable, Text, View } from 'react-native';

import type { AlertDialogProps } from './types';

/** An alert drawn plainly, for the port's own tests: its texts and one button per answer. */
export function PlainAlertDialog({ alert, answer }: AlertDialogProps) {
  return (
    <View>
      <Text>{alert.title}</Text>
      {alert.message ? <Text>{alert.message}</Text> : null}
      {alert.buttons.map((button, index) => (
        <Pressable
          key={`${index}-${button.text}`}
          accessibilityRole="button"
          onPress={() => answer(button)}
        >
          <Text>{button.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}
