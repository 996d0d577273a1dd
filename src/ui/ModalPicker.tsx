import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { t } from '@/i18n';
import { DecorativeIcon } from '@/ui/DecorativeIcon';

export interface ModalPickerEntry<V> {
  value: V;
  label: string;
}

export interface ModalPickerProps<V> {
  title?: string;
  visible: boolean;
  onDismiss: () => void;
  onChooseItem: (value: V) => void;
  data: readonly ModalPickerEntry<V>[];
  /** The current choice: marked with a check and announced as the current entry. */
  selectedValue?: V;
}

/** A single-choice dialog: choosing an entry reports its value and closes the dialog. */
export function ModalPicker<V>({
  title,
  visible,
  onDismiss,
  onChooseItem,
  data,
  selectedValue,
}: ModalPickerProps<V>) {
  const { colors } = useTheme();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title accessibilityRole="header">{title ?? t('title_options')}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            {data.map((entry, index) => {
              const current = selectedValue !== undefined && entry.value === selectedValue;
              return (
                <TouchableRipple
                  key={`${index}-${entry.label}`}
                  accessibilityRole="button"
                  accessibilityLabel={entry.label}
                  accessibilityState={{ selected: current }}
                  // react-native-web announces the current entry from this alone.
                  aria-current={current ? 'true' : undefined}
                  onPress={() => {
                    onChooseItem(entry.value);
                    onDismiss();
                  }}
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
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1 },
});
