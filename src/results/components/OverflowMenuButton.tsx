import { useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { t } from '@/i18n';

export interface OverflowMenuEntry {
  key: string;
  title: string;
  onPress: () => void;
}

export interface OverflowMenuButtonProps {
  entries: readonly OverflowMenuEntry[];
  style?: StyleProp<ViewStyle>;
}

/** A three-dots button with the card's options; choosing one closes the menu, then runs it. */
export function OverflowMenuButton({ entries, style }: OverflowMenuButtonProps) {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <IconButton
          icon="dots-vertical"
          iconColor="#ffffff"
          size={22}
          style={[styles.button, style]}
          accessibilityLabel={t('acc_open_additional_actions')}
          onPress={() => setOpen(true)}
        />
      }
    >
      {entries.map((entry) => (
        <Menu.Item
          key={entry.key}
          title={entry.title}
          accessibilityLabel={entry.title}
          onPress={() => {
            setOpen(false);
            entry.onPress();
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: 'rgba(0, 0, 0, 0.45)', margin: 4 },
});
