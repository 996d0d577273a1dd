import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppMenu } from '@/ui/AppMenu';

export interface CardButtonsProps {
  /** The shown active state: "Pause" while true, "Resume" while false. */
  active: boolean;
  onPauseResume: () => void;
  onDelete: () => void;
  onDuplicate: () => void;
}

/** Pause or resume, delete behind a confirmation menu, and duplicate. */
export function CardButtons({ active, onPauseResume, onDelete, onDuplicate }: CardButtonsProps) {
  const { t } = useTranslation();
  const [deleteMenuOpen, setDeleteMenuOpen] = useState(false);
  const deleteButton = (
    <Button mode="text" onPress={() => setDeleteMenuOpen(true)} contentStyle={styles.button}>
      {t('delete')}
    </Button>
  );
  return (
    <View style={styles.row}>
      <Button mode="text" onPress={onPauseResume} contentStyle={styles.button}>
        {active ? t('pause') : t('resume')}
      </Button>
      <AppMenu
        label={t('delete')}
        visible={deleteMenuOpen}
        onDismiss={() => setDeleteMenuOpen(false)}
        anchor={deleteButton}
      >
        <AppMenu.Item
          title={t('confirm_delete')}
          accessibilityLabel={t('confirm_delete')}
          onPress={() => {
            setDeleteMenuOpen(false);
            onDelete();
          }}
        />
      </AppMenu>
      <View style={styles.spacer} />
      <Button mode="text" onPress={onDuplicate} contentStyle={styles.button}>
        {t('duplicate')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  // A narrow window (a phone at 200% zoom, a long word) puts "Duplicate" on a line of its own
  // rather than cutting it at the card's edge.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 4 },
  button: { minHeight: 48 },
  spacer: { flex: 1 },
});
