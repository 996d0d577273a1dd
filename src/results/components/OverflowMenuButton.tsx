/*
 * Shows a round button that opens a menu built from the entries it is given. The open state lives
 * here, so each button opens and closes on its own, while what an entry does is left to the
 * caller. Pressing the button sets the state, and a dismissal or a choice clears it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { t } from '@/i18n';
import { AppMenu } from '@/ui/AppMenu';

// The glyph is drawn only: the button's label names it.
const DOTS_VERTICAL_ICON = ({ size, color }: { size: number; color: string }) => (
  <MaterialCommunityIcons name="dots-vertical" size={size} color={color} aria-hidden />
);

/**
 * `key` identifies the entry among its siblings and must be unique within one menu. The handler
 * may be asynchronous, but its promise is not awaited.
 */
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
  const close = () => setOpen(false);

  // Serves as the menu's anchor. The caller's style comes last and so overrides the defaults.
  const button = (
    <IconButton
      icon={DOTS_VERTICAL_ICON}
      iconColor="#ffffff"
      size={22}
      style={[styles.button, style]}
      accessibilityLabel={t('acc_open_additional_actions')}
      onPress={() => setOpen(true)}
    />
  );
  return (
    <AppMenu
      label={t('acc_open_additional_actions')}
      visible={open}
      onDismiss={close}
      anchor={button}
    >
      {entries.map((entry) => (
        <AppMenu.Item
          key={entry.key}
          title={entry.title}
          accessibilityLabel={entry.title}
          onPress={() => {
            // Closing comes first, so the menu is already on its way out if the handler throws or
            // brings up something else.
            close();
            entry.onPress();
          }}
        />
      ))}
    </AppMenu>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: 'rgba(0, 0, 0, 0.45)', margin: 4 },
});
