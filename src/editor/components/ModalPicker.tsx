/*
 * Draws a modal list of labelled entries in a Portal, above the rest of the screen. It keeps no
 * state: the caller owns `visible`, and a press on a row, the back button or a dismissal just
 * calls the caller's handlers, so the dialog stays open until the caller sets `visible` to false.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TouchableRipple } from 'react-native-paper';

import { t } from '@/i18n';

export interface ModalPickerEntry<V> {
  value: V;
  label: string;
}

export interface ModalPickerProps<V> {
  title?: string;
  visible: boolean;
  onDismiss: () => void;
  onChooseItem: (value: V) => void;
  /**
   * Labels may repeat, because the row key joins the index to the label.
   */
  data: readonly ModalPickerEntry<V>[];
}

/** A single-choice dialog: choosing an entry reports its value and closes the dialog. */
export function ModalPicker<V>({
  title,
  visible,
  onDismiss,
  onChooseItem,
  data,
}: ModalPickerProps<V>) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title accessibilityRole="header">{title ?? t('title_options')}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            {data.map((entry, index) => (
              <TouchableRipple
                key={`${index}-${entry.label}`}
                accessibilityRole="button"
                accessibilityLabel={entry.label}
                onPress={() => {
                  // The choice is reported before the dismissal, so a close handler that depends
                  // on it finds it already made.
                  onChooseItem(entry.value);
                  onDismiss();
                }}
                style={styles.row}
              >
                <Text variant="bodyLarge">{entry.label}</Text>
              </TouchableRipple>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onDismiss}>{t('back')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  area: { paddingHorizontal: 0 },
  row: { paddingHorizontal: 24, paddingVertical: 14 },
});
