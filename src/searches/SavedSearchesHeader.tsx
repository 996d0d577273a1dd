import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, useWindowDimensions } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppMenu } from '@/ui/AppMenu';
import { HEADER_TINT } from '@/ui/theme';

/** The header's left button: refreshes, syncs the watch list and opens or closes the drawer. */
export function SettingsMenuButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <IconButton
      icon="menu"
      iconColor={HEADER_TINT}
      // Browsers know no image button: there it is a plain button.
      accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
      accessibilityLabel={t('acc_open_settings')}
      onPress={onPress}
      style={styles.button}
    />
  );
}

/** The header's overflow button; the menu it opens is `OverflowMenu`. */
export function OverflowButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <IconButton
      icon="dots-vertical"
      iconColor={HEADER_TINT}
      accessibilityLabel={t('acc_open_additional_actions')}
      onPress={onPress}
      style={styles.button}
    />
  );
}

/**
 * The overflow menu with its one entry, "View All Results", at the header's right end. It hangs
 * off the screen rather than the header, which is drawn anew whenever its options change.
 */
export function OverflowMenu({
  open,
  onDismiss,
  onViewAllResults,
}: {
  open: boolean;
  onDismiss: () => void;
  onViewAllResults: () => void;
}) {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  return (
    <AppMenu
      label={t('acc_open_additional_actions')}
      visible={open}
      onDismiss={onDismiss}
      anchor={{ x: width - 8, y: 8 }}
    >
      <AppMenu.Item
        title={t('view_all_results')}
        accessibilityLabel={t('view_all_results')}
        onPress={() => {
          onDismiss();
          onViewAllResults();
        }}
      />
    </AppMenu>
  );
}

const styles = StyleSheet.create({
  // At least 48 by 48 points, margins aside.
  button: { width: 48, height: 48, margin: 0 },
});
