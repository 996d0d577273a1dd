import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, Menu, Text } from 'react-native-paper';

import type { ListingTypeCode } from '@/store/types';

const LISTING_TYPES: { value: ListingTypeCode; messageKey: string }[] = [
  { value: 0, messageKey: 'fixed_price' },
  { value: 1, messageKey: 'auctions' },
  { value: 2, messageKey: 'all_items' },
];

export interface ListingTypeDropdownProps {
  value: ListingTypeCode;
  onChange: (value: ListingTypeCode) => void;
}

export function ListingTypeDropdown({ value, onChange }: ListingTypeDropdownProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const current = LISTING_TYPES.find((entry) => entry.value === value) ?? LISTING_TYPES[2];
  const anchor = (
    <Button
      mode="outlined"
      icon="menu-down"
      contentStyle={styles.dropdown}
      onPress={() => setOpen(true)}
      accessibilityRole="combobox"
      accessibilityLabel={t('listing_types')}
      accessibilityValue={{ text: t(current.messageKey) }}
      accessibilityState={{ expanded: open }}
    >
      {t(current.messageKey)}
    </Button>
  );
  return (
    <View style={styles.row}>
      <Text style={styles.grow}>{t('listing_types')}</Text>
      {/* Mounted only while open: a closed Paper menu moves the browser's focus to its anchor. */}
      {open ? (
        <Menu visible onDismiss={() => setOpen(false)} anchor={anchor}>
          {LISTING_TYPES.map((entry) => (
            <Menu.Item
              key={entry.value}
              title={t(entry.messageKey)}
              accessibilityLabel={t(entry.messageKey)}
              accessibilityState={{ selected: entry.value === value }}
              onPress={() => {
                setOpen(false);
                onChange(entry.value);
              }}
            />
          ))}
        </Menu>
      ) : (
        anchor
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  grow: { flex: 1 },
  dropdown: { flexDirection: 'row-reverse' },
});
