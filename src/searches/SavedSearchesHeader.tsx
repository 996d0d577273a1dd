import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { HEADER_TINT } from '@/app/theme';

/** The header's left button: refreshes, syncs the watch list and opens or closes the drawer. */
export function SettingsMenuButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <IconButton
      icon="menu"
      iconColor={HEADER_TINT}
      // react-native-web gives "imagebutton" no role at all; a browser needs a button.
      accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
      accessibilityLabel={t('acc_open_settings')}
      onPress={onPress}
      style={styles.button}
    />
  );
}

/** The header's overflow button with its one entry, "View All Results". */
export function OverflowMenu({ onViewAllResults }: { onViewAllResults: () => void }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <IconButton
          icon="dots-vertical"
          iconColor={HEADER_TINT}
          accessibilityLabel={t('acc_open_additional_actions')}
          onPress={() => setOpen(true)}
          style={styles.button}
        />
      }
    >
      <Menu.Item
        title={t('view_all_results')}
        accessibilityLabel={t('view_all_results')}
        onPress={() => {
          setOpen(false);
          onViewAllResults();
        }}
      />
    </Menu>
  );
}

const styles = StyleSheet.create({
  // At least 48 by 48 points, margins aside.
  button: { width: 48, height: 48, margin: 0 },
});
