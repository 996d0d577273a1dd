/*
 * Shows a list of entries in a dialog and lets the user pick one. The component keeps no state:
 * the parent supplies visibility and the current value, and hears of changes through two
 * callbacks. Choosing a row calls both, while the Back button calls only the dismissing one.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { t } from '@/i18n';
import { AppDialog } from '@/ui/AppDialog';
import { DecorativeIcon } from '@/ui/DecorativeIcon';
import { radioKeys } from '@/ui/keys';

export interface ModalPickerEntry<V> {
  value: V;
  label: string;
}

/**
 * V is free, but entries are compared with strict equality, so object values match only when they
 * are the same reference.
 */
export interface ModalPickerProps<V> {
  title?: string;
  visible: boolean;
  onDismiss: () => void;
  onChooseItem: (value: V) => void;
  data: readonly ModalPickerEntry<V>[];
  /** The current choice: marked with a check and announced as the checked one. */
  selectedValue?: V;
}

/**
 * A single-choice dialog, a group of radio buttons named by its title: choosing an entry reports
 * its value and closes the dialog.
 */
export function ModalPicker<V>({
  title,
  visible,
  onDismiss,
  onChooseItem,
  data,
  selectedValue,
}: ModalPickerProps<V>) {
  const { colors } = useTheme();
  // One name serves the dialog, its header and the radio group, so they can't differ. Only a
  // missing title gets the default; an empty string is kept.
  const name = title ?? t('title_options');
  return (
    <AppDialog visible={visible} onDismiss={onDismiss} name={name} style={styles.dialog}>
      <Dialog.Title accessibilityRole="header">{name}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView>
          <View role="radiogroup" aria-label={name}>
            {data.map((entry, index) => {
              // Undefined means that nothing is chosen yet. Without the first test, an entry whose
              // own value is undefined would be marked as current.
              const current = selectedValue !== undefined && entry.value === selectedValue;
              // Shared by touch and keyboard. The value is reported before the dismissal, so the
              // parent handles the choice while the dialog is still open.
              const choose = () => {
                onChooseItem(entry.value);
                onDismiss();
              };
              // The index in the key keeps rows distinct when two entries have the same label.
              return (
                <TouchableRipple
                  key={`${index}-${entry.label}`}
                  accessibilityRole="radio"
                  accessibilityLabel={entry.label}
                  accessibilityState={{ checked: current }}
                  // react-native-web reads the state from this alone.
                  aria-checked={current}
                  onPress={choose}
                  {...radioKeys(choose)}
                  style={styles.row}
                >
                  <View style={styles.line}>
                    <Text
                      variant="bodyLarge"
                      style={[styles.label, current && { color: colors.primary }]}
                    >
                      {entry.label}
                    </Text>
                    {current ? (
                      <DecorativeIcon name="check" size={22} color={colors.primary} />
                    ) : null}
                  </View>
                </TouchableRipple>
              );
            })}
          </View>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onDismiss}>{t('back')}</Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * The height cap leaves long lists to the scroll view. The area drops its side padding because
 * rows bring their own, letting the press effect reach both edges. The label's flex pushes the
 * check mark to the far end.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  area: { paddingHorizontal: 0 },
  row: { paddingHorizontal: 24, paddingVertical: 14 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1 },
});
