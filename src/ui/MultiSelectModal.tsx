import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { t } from '@/i18n';
import { log } from '@/platform/logger';
import { AppDialog } from '@/ui/AppDialog';
import { pressOnSpace } from '@/ui/keys';

export interface MultiSelectModalProps<T, K extends string | number = string> {
  visible: boolean;
  onDismiss: () => void;
  title?: string;
  selectedKeys?: readonly K[];
  data: readonly T[];
  onCommit: (keys: K[]) => void;
  keyExtractor: (entry: T) => K;
  labelExtractor: (entry: T) => string;
  captionExtractor?: (entry: T) => string | undefined;
}

/**
 * Identity of the entries for the reset rule: callers often build `data` anew on every render,
 * and a reset on each of those would throw away what the user is ticking.
 */
function entriesSignature<T>(data: readonly T[], keyOf: (entry: T) => unknown): string {
  return JSON.stringify(data.map(keyOf));
}

/**
 * A multiple-choice dialog. It keeps its own ticked list, in ticking order, and hands it over
 * only on "Done"; any other way out commits nothing.
 */
export function MultiSelectModal<T, K extends string | number = string>({
  visible,
  onDismiss,
  title,
  selectedKeys,
  data,
  onCommit,
  keyExtractor,
  labelExtractor,
  captionExtractor,
}: MultiSelectModalProps<T, K>) {
  const { colors } = useTheme();
  const [ticked, setTicked] = useState<K[]>(() => [...(selectedKeys ?? [])]);
  const [shown, setShown] = useState(visible);
  const signature = entriesSignature(data, keyExtractor);
  const [lastSignature, setLastSignature] = useState(signature);

  // Resets happen while rendering, so the dialog never flashes the ticks of the last showing.
  if (visible !== shown) {
    setShown(visible);
    if (visible) {
      if (selectedKeys) log.info('Selected keys:', selectedKeys);
      setTicked([...(selectedKeys ?? [])]);
    }
  }
  if (signature !== lastSignature) {
    setLastSignature(signature);
    setTicked([...(selectedKeys ?? [])]);
  }

  const toggle = (key: K) =>
    setTicked((current) =>
      current.includes(key) ? current.filter((k) => k !== key) : [...current, key],
    );

  const name = title ?? t('title_options');
  return (
    <AppDialog visible={visible} onDismiss={onDismiss} name={name} style={styles.dialog}>
      <Dialog.Title accessibilityRole="header">{name}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView>
          {data.map((entry) => {
            const key = keyExtractor(entry);
            const label = labelExtractor(entry);
            const caption = captionExtractor?.(entry);
            const checked = ticked.includes(key);
            return (
              <TouchableRipple
                key={String(key)}
                accessibilityRole="checkbox"
                accessibilityLabel={label}
                accessibilityState={{ checked }}
                // react-native-web reads the state from this alone.
                aria-checked={checked}
                onPress={() => toggle(key)}
                {...pressOnSpace(() => toggle(key))}
                style={styles.row}
              >
                <View style={styles.rowContent}>
                  <View style={styles.texts}>
                    <Text variant="bodyLarge">{label}</Text>
                    {caption ? <Text style={styles.caption}>{caption}</Text> : null}
                  </View>
                  {/* Drawn only: the row itself is the checkbox, one stop for touch and keys. */}
                  <MaterialCommunityIcons
                    name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                    size={24}
                    color={checked ? colors.primary : colors.onSurfaceVariant}
                    aria-hidden
                  />
                </View>
              </TouchableRipple>
            );
          })}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        {/* The same word in every language. */}
        <Button
          onPress={() => {
            onCommit([...ticked]);
            onDismiss();
          }}
        >
          Done
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  area: { paddingHorizontal: 0 },
  row: { paddingHorizontal: 24, paddingVertical: 8 },
  rowContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  texts: { flexShrink: 1 },
  caption: { fontSize: 12, opacity: 0.7 },
});
