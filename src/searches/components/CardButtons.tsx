import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';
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
  const refocus = useRef(false);
  const deleteRef = useRef<View>(null);

  // Back on "Delete" after its menu, so keyboard users go on from where they were.
  useEffect(() => {
    if (!refocus.current || deleteMenuOpen) return;
    refocus.current = false;
    if (Platform.OS === 'web') (deleteRef.current as unknown as HTMLElement | null)?.focus?.();
  }, [deleteMenuOpen]);

  const close = () => {
    refocus.current = true;
    setDeleteMenuOpen(false);
  };

  const deleteButton = (
    <Button
      ref={deleteRef}
      mode="text"
      onPress={() => setDeleteMenuOpen(true)}
      contentStyle={styles.button}
    >
      {t('delete')}
    </Button>
  );
  return (
    <View style={styles.row}>
      <Button mode="text" onPress={onPauseResume} contentStyle={styles.button}>
        {active ? t('pause') : t('resume')}
      </Button>
      {/* The menu exists only while open: a closed Paper menu hands the focus to its anchor once
          it has mounted, so every start ended scrolled to the last card with "Delete" focused. */}
      {deleteMenuOpen ? (
        <AppMenu visible onDismiss={close} anchor={deleteButton}>
          <AppMenu.Item
            title={t('confirm_delete')}
            accessibilityLabel={t('confirm_delete')}
            onPress={() => {
              setDeleteMenuOpen(false);
              onDelete();
            }}
          />
        </AppMenu>
      ) : (
        deleteButton
      )}
      <View style={styles.spacer} />
      <Button mode="text" onPress={onDuplicate} contentStyle={styles.button}>
        {t('duplicate')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  button: { minHeight: 48 },
  spacer: { flex: 1 },
});
