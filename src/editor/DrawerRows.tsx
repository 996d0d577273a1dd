/*
 * Draws one labelled row whose button opens a menu of the listing types, the current one checked.
 * The chosen value belongs to the caller: it comes in as `value`, and a tap hands the new one to
 * `onChange`, so the state held here is only whether the menu is open. The button's text and the
 * menu's entries are read from the same table, which keeps their names in step.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { ListingTypeCode } from '@/store';
import { AppMenu } from '@/ui/AppMenu';
import { DecorativeIcon } from '@/ui/DecorativeIcon';
import { RadioMenuItem } from '@/ui/RadioMenuItem';

/**
 * The menu lists the entries in this order, and the component falls back to the one at index 2, so
 * reordering them also changes the fallback.
 */
const LISTING_TYPES: { value: ListingTypeCode; messageKey: string }[] = [
  { value: 0, messageKey: 'fixed_price' },
  { value: 1, messageKey: 'auctions' },
  { value: 2, messageKey: 'all_items' },
];

/**
 * Joins the anchor's aria-controls to the menu's id; the two have to stay equal.
 */
const LISTING_TYPES_MENU = 'listing-types-menu';

export interface ListingTypeDropdownProps {
  value: ListingTypeCode;
  onChange: (value: ListingTypeCode) => void;
}

export function ListingTypeDropdown({ value, onChange }: ListingTypeDropdownProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  // A value outside the table is shown as "all_items", yet no entry is checked then, because the
  // check compares with `value` itself.
  const current = LISTING_TYPES.find((entry) => entry.value === value) ?? LISTING_TYPES[2];
  // A ripple rather than Paper's button, which keeps the expanded state to itself.
  const anchor = (
    <TouchableRipple
      onPress={() => setOpen(true)}
      accessibilityRole="combobox"
      accessibilityLabel={t('listing_types')}
      accessibilityValue={{ text: t(current.messageKey) }}
      accessibilityState={{ expanded: open }}
      // react-native-web reads the state from these alone.
      aria-expanded={open}
      aria-controls={open ? LISTING_TYPES_MENU : undefined}
      borderless
      style={[styles.dropdown, { borderColor: colors.outline }]}
    >
      <View style={styles.dropdownContent}>
        <Text variant="labelLarge" style={{ color: colors.primary }}>
          {t(current.messageKey)}
        </Text>
        <DecorativeIcon name="menu-down" size={18} color={colors.primary} />
      </View>
    </TouchableRipple>
  );
  return (
    <View style={styles.row}>
      <Text style={styles.grow}>{t('listing_types')}</Text>
      <AppMenu
        id={LISTING_TYPES_MENU}
        label={t('listing_types')}
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={anchor}
      >
        {LISTING_TYPES.map((entry) => (
          <RadioMenuItem
            key={entry.value}
            title={t(entry.messageKey)}
            checked={entry.value === value}
            onPress={() => {
              // Closes the menu first, then reports; a tap on the entry already checked reports
              // its value as well.
              setOpen(false);
              onChange(entry.value);
            }}
          />
        ))}
      </AppMenu>
    </View>
  );
}

const styles = StyleSheet.create({
  // A gap, so that a long label ("Angebotsformate" at 320 px) does not touch the button.
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, gap: 12 },
  grow: { flex: 1 },
  // Paper's outlined button, as drawn.
  dropdown: { borderWidth: 1, borderRadius: 20, minHeight: 40, justifyContent: 'center' },
  dropdownContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 24,
    paddingRight: 16,
  },
});
